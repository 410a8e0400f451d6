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

function callHost(host: WebChannelHost, name: string, method: string, args: Record<string, unknown>): unknown {
  if (typeof host === 'function') return host(method, args);
  const fn = Object.prototype.hasOwnProperty.call(host, method) ? host[method] : undefined;
  if (typeof fn !== 'function') throw new MissingPluginError(name, method);
  return fn(args);
}

/**
 * As `registerWebChannelHost`, with the stand-in's code loaded on the first call, so it stays
 * out of the first screen. A failed load is tried again on the next call.
 */
export function registerWebChannelHostOnFirstCall(name: string, load: () => Promise<WebChannelHost>): () => void {
  let loading: Promise<WebChannelHost> | null = null;
  return registerWebChannelHost(name, async (method, args) => {
    const host = await (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
    return callHost(host, name, method, args);
  });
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
    return (await callHost(host, this.name, method, args ?? {})) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
