import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError } from './definitions';
import { callWebChannelApp, methodChannel, registerWebChannelHost } from './index';
import { NativeMethodChannel, type ChannelPlugin, type HostMethodCall, type HostReply } from './native';

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((f) => f()));

describe('browser channels', () => {
  it('gives one channel per name', () => {
    expect(methodChannel('a')).toBe(methodChannel('a'));
    expect(methodChannel('a')).not.toBe(methodChannel('b'));
  });

  it.each([
    ['a method map', { echo: (args: Record<string, unknown>) => args.v }],
    ['one function', (method: string, args: Record<string, unknown>) => {
      if (method !== 'echo') throw new MissingPluginError('t', method);
      return args.v;
    }],
  ])('passes arguments to %s and gives the result back unchanged', async (_label, host) => {
    cleanups.push(registerWebChannelHost('echoChannel', host));
    const value = { path: '/EXTERNAL/a.docx', list: [1, '二'], none: null };
    await expect(methodChannel('echoChannel').invokeMethod('echo', { v: value })).resolves.toBe(value);
    await expect(methodChannel('echoChannel').invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('rejects with MissingPluginError when no host is there, or no longer', async () => {
    await expect(methodChannel('nobody').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError);
    const remove = registerWebChannelHost('brief', { x: () => 'ok' });
    await expect(methodChannel('brief').invokeMethod('x')).resolves.toBe('ok');
    remove();
    await expect(methodChannel('brief').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('does not take inherited names for methods', async () => {
    cleanups.push(registerWebChannelHost('proto', {}));
    await expect(methodChannel('proto').invokeMethod('toString')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('passes a host error through', async () => {
    cleanups.push(registerWebChannelHost('failing', { x: async () => { throw new Error('disk full'); } }));
    await expect(methodChannel('failing').invokeMethod('x')).rejects.toThrow('disk full');
  });

  it('takes each step in the order it was asked for, also while the browser side still loads', async () => {
    vi.resetModules();
    const fresh = await import('./index');
    const remove = fresh.registerWebChannelHost('early', { x: () => 'ok' });
    const first = fresh.methodChannel('early').invokeMethod('x');
    remove();
    const second = fresh.methodChannel('early').invokeMethod('x');
    fresh.methodChannel('early').setMethodCallHandler((method) => `handled ${method}`);
    const third = fresh.callWebChannelApp('early', 'y');
    fresh.methodChannel('early').setMethodCallHandler(null);
    const fourth = fresh.callWebChannelApp('early', 'y');
    await expect(first).resolves.toBe('ok');
    await expect(second).rejects.toBeInstanceOf(fresh.MissingPluginError);
    await expect(third).resolves.toBe('handled y');
    await expect(fourth).rejects.toBeInstanceOf(fresh.MissingPluginError);
  });

  it('delivers host calls to the handler the application set', async () => {
    const channel = methodChannel('adView_1');
    await expect(callWebChannelApp('adView_1', 'onShow')).rejects.toBeInstanceOf(MissingPluginError);
    channel.setMethodCallHandler((method, args) => `${method}:${JSON.stringify(args)}`);
    await expect(callWebChannelApp('adView_1', 'onShow', { w: 1 })).resolves.toBe('onShow:{"w":1}');
    channel.setMethodCallHandler(null);
    await expect(callWebChannelApp('adView_1', 'onShow')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

/** Records what the channel asks of the host's native plugin. */
class FakeHostPlugin implements ChannelPlugin {
  replies: HostReply[] = [];
  listeners = new Set<(call: HostMethodCall) => void>();
  answer: (method: string, args: Record<string, unknown>) => Promise<{ value?: unknown }> = async () => ({});

  invoke(o: { method: string; args: Record<string, unknown> }) {
    return this.answer(o.method, o.args);
  }
  async reply(o: HostReply) {
    this.replies.push(o);
  }
  async addListener(_event: 'methodCall', fn: (call: HostMethodCall) => void): Promise<PluginListenerHandle> {
    this.listeners.add(fn);
    return { remove: async () => void this.listeners.delete(fn) };
  }
  call(call: HostMethodCall) {
    this.listeners.forEach((fn) => fn(call));
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native channels', () => {
  it('unwraps the value and sends an empty map when no arguments are given', async () => {
    const plugin = new FakeHostPlugin();
    const seen: unknown[] = [];
    plugin.answer = async (method, args) => {
      seen.push([method, args]);
      return { value: 'huawei' };
    };
    const channel = new NativeMethodChannel('AndroidBridgeChannel', plugin);
    await expect(channel.invokeMethod('getAndroidChannel')).resolves.toBe('huawei');
    expect(seen).toEqual([['getAndroidChannel', {}]]);
  });

  it.each([
    ['a plugin the platform lacks', 'UNIMPLEMENTED', MissingPluginError],
    ['a method the host does not know', 'NOT_IMPLEMENTED', MissingPluginError],
  ])('turns %s into MissingPluginError', async (_label, code, type) => {
    const plugin = new FakeHostPlugin();
    plugin.answer = async () => { throw Object.assign(new Error('x'), { code }); };
    await expect(new NativeMethodChannel('c', plugin).invokeMethod('m')).rejects.toBeInstanceOf(type);
  });

  it('passes other host errors through as they are', async () => {
    const plugin = new FakeHostPlugin();
    const failure = Object.assign(new Error('no space'), { code: 'IO' });
    plugin.answer = async () => { throw failure; };
    await expect(new NativeMethodChannel('c', plugin).invokeMethod('m')).rejects.toBe(failure);
  });

  it('answers host calls with the handler result or its error, and only through the latest handler', async () => {
    const plugin = new FakeHostPlugin();
    const channel = new NativeMethodChannel('com.quillet.scanner/TTAdView_1', plugin);
    channel.setMethodCallHandler(() => 'old');
    channel.setMethodCallHandler(async (method) => {
      if (method === 'bad') throw new Error('cannot');
      if (method === 'coded') throw Object.assign(new Error('失败'), { code: 'error', details: 'content is null' });
      return { shown: method };
    });
    await settle();
    expect(plugin.listeners.size).toBe(1);

    plugin.call({ callId: '1', method: 'onShow', args: null });
    plugin.call({ callId: '2', method: 'bad', args: null });
    plugin.call({ callId: '3', method: 'coded', args: null });
    await settle();
    expect(plugin.replies).toEqual([
      { callId: '1', value: { shown: 'onShow' } },
      { callId: '2', error: 'cannot' },
      { callId: '3', error: '失败', code: 'error', details: 'content is null' },
    ]);

    channel.setMethodCallHandler(null);
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });
});
