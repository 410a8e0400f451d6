import { MissingPluginError, type MethodCallHandler, type WebChannelHost } from './definitions';

const hosts = new Map<string, WebChannelHost>();
const appHandlers = new Map<string, MethodCallHandler>();

/** Installs the browser stand-in of the host side of a channel. */
export function setWebChannelHost(name: string, host: WebChannelHost): void {
  hosts.set(name, host);
}

/** Removes `host` from the channel, unless another stand-in has taken its place. */
export function removeWebChannelHost(name: string, host: WebChannelHost): void {
  if (hosts.get(name) === host) hosts.delete(name);
}

/** Lets a browser stand-in call the handler the application set on a channel. */
export async function callWebChannelApp(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) throw new MissingPluginError(name, method);
  return handler(method, args ?? null);
}

/** What `host` answers to a call of `method` on the channel `name`. */
export async function answerWebChannelCall(host: WebChannelHost, name: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
  if (typeof host === 'function') return await host(method, args ?? {});
  const fn = Object.prototype.hasOwnProperty.call(host, method) ? host[method] : undefined;
  if (typeof fn !== 'function') throw new MissingPluginError(name, method);
  return await fn(args ?? {});
}

/** The application calls the channel's stand-in host. */
export async function invokeWebChannel(name: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
  const host = hosts.get(name);
  if (!host) throw new MissingPluginError(name, method);
  return answerWebChannelCall(host, name, method, args);
}

/** The application's handler of the calls the stand-in makes on the channel; null removes it. */
export function setWebChannelHandler(name: string, handler: MethodCallHandler | null): void {
  if (handler) appHandlers.set(name, handler);
  else appHandlers.delete(name);
}
