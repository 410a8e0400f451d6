// The host application's bridge channel (Android); no other code talks to it.
import { config } from '../config';
import { methodChannel } from '../platform/method_channel';
import { HOST_BRIDGE_CHANNEL as CHANNEL } from '../platform/host_bridge';


async function invokeForText(method: string, args?: Record<string, unknown>): Promise<string> {
  const answer = await methodChannel(CHANNEL).invokeMethod<unknown>(method, args);
  if (typeof answer !== 'string') {
    throw new TypeError(`${CHANNEL}.${method} answered ${answer === null ? 'nothing' : typeof answer}, not text`);
  }
  return answer;
}

/** Asks the host to write a Word document of the text; gives the path of the written file. */
export function createDoc(name: string, content: string): Promise<string> {
  return invokeForText('createDoc', { name, content });
}

/**
 * The application's distribution channel, as the host knows it. Without a host that answers
 * with text, the configured channel: every API request and ad request carries one.
 */
export async function getAndriodChannel(): Promise<string> {
  try {
    return await invokeForText('getAndroidChannel');
  } catch (e) {
    console.warn('no distribution channel from the host, the configured one is used:', e instanceof Error ? e.message : typeof e);
    return config.webChannel;
  }
}

/** Hands device information to the host; completes when the host has finished. */
export async function getDeviceInfoForAndroid(): Promise<void> {
  await methodChannel(CHANNEL).invokeMethod('getDeviceInfo');
}

/**
 * Asks the host to open a QQ chat with the number; does not wait for the host. `onFailed` hears
 * a host that is missing or could not open the chat.
 */
export function androidJumpToQQ(qq: string, onFailed?: (error: unknown) => void): Promise<void> {
  methodChannel(CHANNEL)
    .invokeMethod('openQQServer', { qq })
    .catch((e: unknown) => {
      console.warn('openQQServer failed', e);
      onFailed?.(e);
    });
  return Promise.resolve();
}
