import { MissingPluginError, type MethodCallHandler, type MethodChannel } from './definitions';

/**
 * A browser stand-in for a host: either one function for every method (throw
 * `MissingPluginError` for a method it does not know) or one function per method.
 */
export type WebChannelHost =
  | ((method: string, args: Record<string, unknown>) => unknown)
  | Record<string, (args: Record<string, unknown>) => unknown>;

const hosts = new Map<string, WebChannelHost>();
const appHandlers = new Map<string, MethodCallHandler>();

/** Installs the browser stand-in of the host side of a channel; the returned function removes it. */
export function registerWebChannelHost(name: string, host: WebChannelHost): () => void {
  hosts.set(name, host);
  return () => {
    if (hosts.get(name) === host) hosts.delete(name);
  };
}

/** Lets a browser stand-in call the handler the application set on a channel. */
export async function callWebChannelApp(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) throw new MissingPluginError(name, method);
  return handler(method, args ?? null);
}

export class WebMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    const host = hosts.get(this.name);
    if (!host) throw new MissingPluginError(this.name, method);
    if (typeof host === 'function') return (await host(method, args ?? {})) as T;
    const fn = Object.prototype.hasOwnProperty.call(host, method) ? host[method] : undefined;
    if (typeof fn !== 'function') throw new MissingPluginError(this.name, method);
    return (await fn(args ?? {})) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
