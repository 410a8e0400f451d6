import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodCallHandler, MethodChannel, WebChannelHost } from './definitions';
import type { ChannelPlugin } from './native';
import { loadOnce } from '../deferred';

const channels = new Map<string, MethodChannel>();

/** The host's channel, its code loaded with the first call or handler. */
function nativeChannel(name: string): MethodChannel {
  let handler: MethodCallHandler | null = null;
  const load = loadOnce(() =>
    import('./native').then(({ NativeMethodChannel }) => {
      const channel = new NativeMethodChannel(name, registerPlugin<ChannelPlugin>(name));
      channel.setMethodCallHandler(handler);
      return channel;
    }),
  );
  return {
    name,
    invokeMethod: async (method, args) => (await load()).invokeMethod(method, args),
    setMethodCallHandler(next) {
      handler = next;
      load().then(
        (channel) => channel.setMethodCallHandler(handler),
        (e: unknown) => console.error(`channel ${name} unavailable`, e),
      );
    },
  };
}

// The browser's side: the stand-in hosts and the application's handlers, loaded with the first
// use of any channel. Every step waits on this one import, so steps take effect in the order
// they were asked for, as they would at once.
const webSide = loadOnce(() => import('./web'));

function webChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async <T,>(method: string, args?: Record<string, unknown>) =>
      (await (await webSide()).invokeWebChannel(name, method, args)) as T,
    setMethodCallHandler(handler) {
      webSide().then(
        (web) => web.setWebChannelHandler(name, handler),
        (e: unknown) => console.error(`channel ${name} unavailable`, e),
      );
    },
  };
}

/** The channel of the given name; one instance (and one native plugin) per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform() ? nativeChannel(name) : webChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

/** Installs the browser stand-in of the host side of a channel; the returned function removes it. */
export function registerWebChannelHost(name: string, host: WebChannelHost): () => void {
  const failed = (e: unknown) => console.error(`no stand-in host for channel ${name}`, e);
  webSide().then((web) => web.setWebChannelHost(name, host), failed);
  return () => {
    webSide().then((web) => web.removeWebChannelHost(name, host), failed);
  };
}

/** Installs a browser stand-in whose code `load` brings with the first call on the channel. */
export function registerWebChannelHostOnFirstCall(name: string, load: () => Promise<WebChannelHost>): () => void {
  const host = loadOnce(load);
  return registerWebChannelHost(name, async (method, args) => (await webSide()).answerWebChannelCall(await host(), name, method, args));
}

/** Lets a browser stand-in call the handler the application set on a channel. */
export async function callWebChannelApp(name: string, method: string, args?: unknown): Promise<unknown> {
  return (await webSide()).callWebChannelApp(name, method, args);
}

export { MissingPluginError, type WebChannelHost } from './definitions';
