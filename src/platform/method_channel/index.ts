import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodChannel } from './definitions';
import { NativeMethodChannel, type ChannelPlugin } from './native';
import { WebMethodChannel } from './web';

const channels = new Map<string, MethodChannel>();

/** The channel of the given name; one instance (and one native plugin) per name. */
export function methodChannel(name: string): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform()
      ? new NativeMethodChannel(name, registerPlugin<ChannelPlugin>(name))
      : new WebMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export { registerWebChannelHost, callWebChannelApp, type WebChannelHost } from './web';
export { MissingPluginError } from './definitions';
