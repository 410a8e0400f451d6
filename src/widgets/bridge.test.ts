import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { MissingPluginError } from '../platform/method_channel/definitions';
import { registerWebChannelHost } from '../platform/method_channel';
import { androidJumpToQQ, createDoc, getAndriodChannel, getDeviceInfoForAndroid } from './bridge';

const CHANNEL = 'AndroidBridgeChannel';
let removeHost: (() => void) | null = null;
afterEach(() => {
  removeHost?.();
  removeHost = null;
});

function fakeHost(methods: Record<string, (args: Record<string, unknown>) => unknown>) {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const recorded: Record<string, (args: Record<string, unknown>) => unknown> = {};
  for (const [name, fn] of Object.entries(methods)) {
    recorded[name] = (args) => {
      calls.push([name, args]);
      return fn(args);
    };
  }
  removeHost = registerWebChannelHost(CHANNEL, recorded);
  return calls;
}

describe('host bridge operations', () => {
  it('sends each method with its argument keys and gives text answers back unchanged', async () => {
    const calls = fakeHost({
      createDoc: (a) => `/EXTERNAL/${a.name}.docx`,
      getAndroidChannel: () => ' huawei ',
      getDeviceInfo: () => undefined,
    });
    await expect(createDoc('合同', '第一行\n第二行')).resolves.toBe('/EXTERNAL/合同.docx');
    await expect(getAndriodChannel()).resolves.toBe(' huawei ');
    await expect(getDeviceInfoForAndroid()).resolves.toBeUndefined();
    expect(calls).toEqual([
      ['createDoc', { name: '合同', content: '第一行\n第二行' }],
      ['getAndroidChannel', {}],
      ['getDeviceInfo', {}],
    ]);
  });

  it.each([
    ['nothing', null],
    ['a number', 42],
    ['a map', { path: '/x.docx' }],
  ])('treats an answer of %s as an error, and answers the configured channel instead', async (_label, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeHost({ createDoc: () => answer, getAndroidChannel: () => answer });
    await expect(createDoc('a', 'b')).rejects.toThrow(TypeError);
    await expect(getAndriodChannel()).resolves.toBe(config.webChannel);
  });

  it('fails when no host answers or the host raises an error; the channel falls back to the configured one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(getAndriodChannel()).resolves.toBe(config.webChannel);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('configured'), expect.stringContaining('getAndroidChannel'));
    fakeHost({ getAndroidChannel: () => { throw new Error('host broke'); } });
    await expect(getAndriodChannel()).resolves.toBe(config.webChannel);
    removeHost?.();
    removeHost = null;
    await expect(getDeviceInfoForAndroid()).rejects.toBeInstanceOf(MissingPluginError);
    fakeHost({ createDoc: () => { throw new Error('disk full'); } });
    await expect(createDoc('a', 'b')).rejects.toThrow('disk full');
  });

  it('opens the QQ chat without waiting for the host, and only logs a failure', async () => {
    let finish: () => void = () => {};
    const calls = fakeHost({ openQQServer: () => new Promise<void>((r) => (finish = r)) });
    await expect(androidJumpToQQ('800000000')).resolves.toBeUndefined();
    expect(calls).toEqual([['openQQServer', { qq: '800000000' }]]);
    finish();

    removeHost?.();
    removeHost = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(androidJumpToQQ('1')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});
