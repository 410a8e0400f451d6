import type { PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError, type MethodCallHandler, type MethodChannel } from './definitions';

/** The app's answer to a call the host made: a value, or an error with its code and details. */
export interface HostReply {
  callId: string;
  value?: unknown;
  error?: string;
  code?: string;
  details?: unknown;
}

/** A call the host makes on a channel; the host waits for `reply` with the same `callId`. */
export interface HostMethodCall {
  callId: string;
  method: string;
  args: unknown;
}

/** What the host registers natively under the channel's name. */
export interface ChannelPlugin {
  invoke(options: { method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
  reply(options: HostReply): Promise<void>;
  addListener(event: 'methodCall', listener: (call: HostMethodCall) => void): Promise<PluginListenerHandle>;
}

// Capacitor's code for a plugin or method the platform lacks, and the host's for a method it does not know.
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'notImplemented']);

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && MISSING_CODES.has(String((error as { code?: unknown }).code));
}

export class NativeMethodChannel implements MethodChannel {
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(
    readonly name: string,
    private readonly plugin: ChannelPlugin,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    try {
      const result = await this.plugin.invoke({ method, args: args ?? {} });
      return (result?.value ?? null) as T;
    } catch (e) {
      if (isMissing(e)) throw new MissingPluginError(this.name, method);
      throw e;
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const previous = this.listener;
    this.listener = null;
    previous?.then((h) => h.remove()).catch((e) => console.warn('channel listener removal failed', this.name, e));
    if (!handler) return;
    this.listener = this.plugin.addListener('methodCall', (call) => {
      void this.answer(handler, call);
    });
    this.listener.catch((e) => console.warn('channel listener failed', this.name, e));
  }

  private async answer(handler: MethodCallHandler, call: HostMethodCall): Promise<void> {
    let reply: HostReply;
    try {
      reply = { callId: call.callId, value: (await handler(call.method, call.args)) ?? null };
    } catch (e) {
      // Keep an error's code and details, so the host sees the same failure the handler raised.
      const { code, details } = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; details?: unknown };
      reply = {
        callId: call.callId,
        error: e instanceof Error ? e.message : String(e),
        ...(code !== undefined ? { code: String(code) } : {}),
        ...(details !== undefined ? { details } : {}),
      };
    }
    try {
      await this.plugin.reply(reply);
    } catch (e) {
      console.warn('channel reply failed', this.name, call.method, e);
    }
  }
}
