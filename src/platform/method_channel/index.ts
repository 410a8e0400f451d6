import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodCallHandler, MethodChannel } from './definitions';
import type { ChannelPlugin } from './native';
import { WebMethodChannel } from './web';

const channels = new Map<string, MethodChannel>();

/** The host's channel, its code loaded with the first call or handler. */
function nativeChannel(name: string): MethodChannel {
  let handler: MethodCallHandler | null = null;
  let loading: Promise<MethodChannel> | null = null;
  const load = () =>
    (loading ??= import('./native').then(
      ({ NativeMethodChannel }) => {
        const channel = new NativeMethodChannel(name, registerPlugin<ChannelPlugin>(name));
        channel.setMethodCallHandler(handler);
        return channel;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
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

/** The channel of the given name; one instance (and one native plugin) per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform() ? nativeChannel(name) : new WebMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export { registerWebChannelHost, callWebChannelApp, type WebChannelHost } from './web';
export { MissingPluginError } from './definitions';
