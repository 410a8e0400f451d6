// Starts the stand-in services in this process on free ports and steers them through
// their control route.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setBaseUrlsForTests } from '../net_utils';
import { resetPhone } from './fake_platform';
import type {
  ReceivedRecord as Received,
  ScriptReply as ScriptedReply,
  ScriptableService as ServerName,
} from '../../../../server/control_types';

export type { Received, ScriptedReply, ServerName };

export interface StandInUrls {
  api: string;
  ad: string;
  config: string;
  wechat: string;
  appstore: string;
  control: string;
}

interface StandInsModule {
  startStandIns(opts: { randomPorts?: boolean; control?: boolean }): Promise<{ urls: StandInUrls; close(): Promise<void> }>;
}

interface Running {
  urls: StandInUrls;
  close(): Promise<void>;
}

export class StandIns {
  private running: Running | null = null;

  private constructor() {}

  /** Starts every service on a free port and points the client at them. */
  static async start(): Promise<StandIns> {
    const standIns = new StandIns();
    await standIns.run();
    return standIns;
  }

  /**
   * The stand-ins of the test file that calls this at its top level: started before its
   * first test, stopped after its last. Before each test they forget earlier scripts and
   * records, and the phone is an Android phone again.
   */
  static forTestFile(): StandIns {
    const standIns = new StandIns();
    beforeAll(() => standIns.run());
    afterAll(() => standIns.close());
    beforeEach(async () => {
      await standIns.reset();
      resetPhone('android');
    });
    return standIns;
  }

  get urls(): StandInUrls {
    if (!this.running) throw new Error('The stand-ins are not running');
    return this.running.urls;
  }

  private async run(): Promise<void> {
    // Kept out of the application's type check: the stand-ins are Node code.
    const where = '../../../../server/standins.ts';
    const mod = (await import(/* @vite-ignore */ where)) as StandInsModule;
    const s = await mod.startStandIns({ randomPorts: true, control: true });
    setBaseUrlsForTests({ api: s.urls.api, ad: s.urls.ad, config: s.urls.config, wechat: s.urls.wechat, appStore: s.urls.appstore });
    this.running = { urls: s.urls, close: () => s.close() };
  }

  close(): Promise<void> {
    return this.running?.close() ?? Promise.resolve();
  }

  private async control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.urls.control}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  async reset(): Promise<void> {
    await this.control('POST', '/control/reset', {});
  }

  async script(server: ServerName, path: string, reply: ScriptedReply, times = 1): Promise<void> {
    await this.control('POST', '/control/script', { server, path, times, reply });
  }

  /**
   * The next `times` calls of an API path answer this JSON text sealed as it is, for replies
   * a JSON value cannot carry (integers longer than a number).
   */
  async scriptSealed(path: string, jsonText: string, times = 1): Promise<void> {
    const where = '../../../../server/envelope.ts';
    const { sealJson } = (await import(/* @vite-ignore */ where)) as { sealJson(key: string, text: string): string };
    const { config } = await import('../../../config');
    await this.script('api', path, { body: sealJson(config.aesKey, jsonText) }, times);
  }

  async received(server: ServerName, path?: string): Promise<Received[]> {
    const q = new URLSearchParams({ server });
    if (path !== undefined) q.set('path', path);
    return (await this.control('GET', `/control/received?${q.toString()}`)) as Received[];
  }

  async recogniser(mode: 'fixed' | 'fail', errorCode?: string): Promise<void> {
    await this.control('POST', '/control/recogniser', { mode, errorCode });
  }
}
