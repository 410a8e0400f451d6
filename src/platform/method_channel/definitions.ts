export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A named channel to the host application: a method name plus a map of arguments. */
export interface MethodChannel {
  readonly name: string;
  /** Fails when the host raises an error or does not implement the method. */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** Handles calls that the host makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/**
 * A browser stand-in for a host: either one function for every method (throw
 * `MissingPluginError` for a method it does not know) or one function per method.
 */
export type WebChannelHost =
  | ((method: string, args: Record<string, unknown>) => unknown)
  | Record<string, (args: Record<string, unknown>) => unknown>;
