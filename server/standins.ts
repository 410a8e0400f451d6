// All stand-in services in one process, and the control route that tests use to steer them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { config } from '../src/config.ts';
import {
  corsHeaders,
  HttpError,
  json,
  readBody,
  readIncoming,
  Records,
  scriptHasContent,
  SCRIPTABLE,
  Scripts,
  send,
  sleep,
  type BodyPace,
  type Outgoing,
  type ScriptReply,
  type ServiceName,
} from './http_core.ts';
import type { Service } from './service.ts';
import { Accounts } from './accounts.ts';
import { createApiService, type Feedback } from './api_server.ts';
import { createAdService } from './ad_server.ts';
import { createAppStoreService, createConfigService, createWechatService } from './other_servers.ts';
import { createAppService } from './app_server.ts';
import { FailingRecogniser, FixedRecogniser, type Recogniser } from './recogniser.ts';
import { OcrRecogniser } from './ocr_recogniser.ts';

export type Endpoint = ServiceName | 'control';
export const ENDPOINTS: readonly Endpoint[] = ['app', 'api', 'ad', 'config', 'wechat', 'appstore', 'control'];

export interface StandInOptions {
  /** Port per service; 0 picks a free one. Missing ports come from the settings. */
  ports?: Partial<Record<Endpoint, number>>;
  /** Every port picked free (for tests running side by side). */
  randomPorts?: boolean;
  /** Address the services listen on; the control route always listens on 127.0.0.1. */
  host?: string;
  /** Folder of the built application. */
  distDir?: string;
  /** What the recognition endpoints answer in the "fixed" mode. */
  recogniser?: Recogniser;
  /** The recogniser mode at start and after a reset: fixed replies (the default) or real OCR. */
  recognition?: 'fixed' | 'ocr';
  /** Envelope key (Base64 of 32 bytes). */
  aesKey?: string;
  /**
   * Serve the control route, which scripts every reply and hands out every request it saw:
   * for tests only, never for a user's services.
   */
  control?: boolean;
}

export interface StandInState {
  accounts: Accounts;
  scripts: Scripts;
  records: Records;
  feedback: Feedback[];
  wechatTokens: Map<string, string>;
  wechatCodes: Set<string>;
  recogniserMode: { mode: RecogniserMode; errorCode?: string };
  reset(): void;
}

export type RecogniserMode = 'ocr' | 'fixed' | 'fail';
const RECOGNISER_MODES: readonly unknown[] = ['ocr', 'fixed', 'fail'] satisfies RecogniserMode[];

export interface StandIns {
  /** Addresses of the services; the control route's only when it is served. */
  urls: Record<ServiceName, string> & { control?: string };
  state: StandInState;
  close(): Promise<void>;
}

function portOf(url: string): number {
  const u = new URL(url);
  return u.port !== '' ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

export function defaultPorts(): Record<Endpoint, number> {
  return {
    app: Number(process.env.STANDIN_APP_PORT ?? portOf(config.userAgreementUrl)),
    api: portOf(config.apiBaseUrl),
    ad: portOf(config.adBaseUrl),
    config: portOf(config.configBaseUrl),
    wechat: portOf(config.wechatApiBaseUrl),
    appstore: portOf(config.appStoreLookupBaseUrl),
    control: portOf(config.standInControlUrl),
  };
}

// Spelled so that Vite's asset rewriting of `new URL(…, import.meta.url)` leaves it alone when a
// component test loads the stand-ins.
const moduleUrl: string = import.meta.url;
const DEFAULT_DIST = fileURLToPath(new URL('../dist', moduleUrl));

function pathOnly(p: string): string {
  const q = p.indexOf('?');
  return q >= 0 ? p.slice(0, q) : p;
}

/** Control bodies are scripts and modes; nothing a test sends comes near this. */
const MAX_CONTROL_BODY = 4 * 1024 * 1024;

async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req, MAX_CONTROL_BODY)).toString('utf8').trim();
  if (raw === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

function isReply(v: unknown): v is ScriptReply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const key = opts.aesKey ?? config.aesKey;
  const fixed = opts.recogniser ?? new FixedRecogniser();
  const ocr = new OcrRecogniser();
  const startMode = opts.recognition ?? 'fixed';
  const state: StandInState = {
    accounts: new Accounts(),
    scripts: new Scripts(),
    records: new Records(),
    feedback: [],
    wechatTokens: new Map(),
    wechatCodes: new Set(),
    recogniserMode: { mode: startMode },
    reset() {
      this.accounts.reset();
      this.scripts.clear();
      this.records.clear();
      this.feedback.length = 0;
      this.wechatTokens.clear();
      this.wechatCodes.clear();
      this.recogniserMode = { mode: startMode };
    },
  };
  const urls = {} as StandIns['urls'];
  const appStorePrefix = new URL(config.appStoreLookupBaseUrl).pathname.replace(/\/$/, '');

  const services: Record<ServiceName, Service> = {
    app: createAppService(opts.distDir ?? DEFAULT_DIST),
    api: createApiService({
      key,
      accounts: state.accounts,
      feedback: state.feedback,
      recogniser: () => {
        const { mode, errorCode } = state.recogniserMode;
        return mode === 'fail' ? new FailingRecogniser(errorCode) : mode === 'ocr' ? ocr : fixed;
      },
      appUrl: () => urls.app,
    }),
    ad: createAdService({
      adUrl: () => urls.ad,
      packageName: config.webPackageName,
      version: config.webVersion,
      build: config.webBuild,
    }),
    config: createConfigService({ reviewValue: () => 'on' }),
    wechat: createWechatService({
      appId: config.wechatAppId,
      appSecret: config.wechatAppSecret,
      wechatUrl: () => urls.wechat,
      tokens: state.wechatTokens,
      usedCodes: state.wechatCodes,
    }),
    appstore: createAppStoreService({
      prefix: appStorePrefix,
      bundleId: config.webPackageName,
      version: config.webVersion,
      appName: config.webAppName,
      appStoreId: config.appStoreId,
    }),
  };

  const serve = async (service: Service, req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let out: Outgoing;
    let pace: BodyPace = {};
    try {
      const inc = await readIncoming(req);
      const opened = service.open?.(inc) ?? null;
      state.records.add(service.name, {
        method: inc.method,
        path: inc.path,
        query: inc.query,
        form: inc.form,
        opened,
        files: inc.files.map(({ field, filename, contentType, size }) => ({ field, filename, contentType, size })),
      });
      const script = SCRIPTABLE.includes(service.name) ? state.scripts.take(service.name, inc.path) : undefined;
      if (script?.delayMs) await sleep(script.delayMs);
      pace = { slowHalfMs: script?.slowBodyMs ?? 0, cutAt: script?.cutAt };
      if (script?.drop) {
        req.socket.destroy();
        return;
      }
      if (script && (scriptHasContent(script) || script.badMac || script.unsealed)) {
        out = service.scripted(script, inc);
      } else if (script?.status !== undefined) {
        out = { status: script.status, body: '' };
      } else {
        out = await service.handle(inc, opened);
      }
    } catch (e) {
      if (e instanceof HttpError && service.unreadable) {
        out = service.unreadable(new URL(req.url ?? '/', 'http://stand-in').pathname, e);
      } else {
        const status = e instanceof HttpError ? e.status : 500;
        if (status === 500) console.error(`[stand-in ${service.name}]`, e);
        out = { status, body: (e as Error).message };
      }
    }
    if (res.destroyed) return;
    send(res, out, cors, pace);
  };

  const control = async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://control');
    let out: Outgoing;
    try {
      out = await controlRoute(req, url);
    } catch (e) {
      out = json({ error: (e as Error).message }, e instanceof HttpError ? e.status : 500);
    }
    send(res, out, cors);
  };

  const controlRoute = async (req: IncomingMessage, url: URL): Promise<Outgoing> => {
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /control/reset':
        await readJson(req);
        state.reset();
        return json({ ok: true });
      case 'POST /control/script': {
        const body = (await readJson(req)) as Record<string, unknown>;
        const server = body.server as ServiceName;
        if (!SCRIPTABLE.includes(server)) throw new HttpError(400, `unknown server ${String(body.server)}`);
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new HttpError(400, 'path must start with /');
        const times = body.times === undefined ? 1 : body.times;
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new HttpError(400, 'times must be a positive integer');
        if (!isReply(body.reply)) throw new HttpError(400, 'reply must be an object');
        const cutAt = body.reply.cutAt;
        // A share of 1 or more would send the whole body and read as a complete reply.
        if (cutAt !== undefined && !(typeof cutAt === 'number' && cutAt >= 0 && cutAt < 1)) throw new HttpError(400, 'cutAt must be a share from 0 up to but not including 1');
        state.scripts.add(server, pathOnly(body.path), times, body.reply);
        return json({ ok: true });
      }
      case 'GET /control/received': {
        const server = url.searchParams.get('server') ?? undefined;
        const path = url.searchParams.get('path');
        return json(state.records.find(server, path === null ? undefined : pathOnly(path)));
      }
      case 'POST /control/recogniser': {
        const body = (await readJson(req)) as Record<string, unknown>;
        if (!RECOGNISER_MODES.includes(body.mode)) throw new HttpError(400, 'mode must be "ocr", "fixed" or "fail"');
        if (body.errorCode !== undefined && typeof body.errorCode !== 'string') throw new HttpError(400, 'errorCode must be text');
        state.recogniserMode = { mode: body.mode as RecogniserMode, errorCode: body.errorCode as string | undefined };
        return json({ ok: true });
      }
      default:
        return json({ error: `no route ${route}` }, 404);
    }
  };

  const ports = defaultPorts();
  const servers: Server[] = [];
  const listen = (name: Endpoint, handler: (req: IncomingMessage, res: ServerResponse) => void) =>
    new Promise<void>((resolve, reject) => {
      const host = name === 'control' ? '127.0.0.1' : (opts.host ?? '127.0.0.1');
      const port = opts.randomPorts ? 0 : (opts.ports?.[name] ?? ports[name]);
      const server = createServer((req, res) => handler(req, res));
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        const addr = server.address() as AddressInfo;
        const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
        urls[name] = `http://${shown}:${addr.port}`;
        servers.push(server);
        resolve();
      });
    });

  const close = async () => {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
  };

  try {
    for (const name of ENDPOINTS) {
      if (name === 'control') {
        if (opts.control) await listen(name, (req, res) => void control(req, res));
      } else {
        const service = services[name];
        await listen(name, (req, res) => void serve(service, req, res));
      }
    }
  } catch (e) {
    await close();
    throw e;
  }
  // The lookup service is addressed with its storefront segment.
  urls.appstore = `${urls.appstore}${appStorePrefix}`;
  return { urls, state, close };
}
