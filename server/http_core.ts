// Shared plumbing of the stand-in services: body parsing, CORS, recording and scripted replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { ReceivedRecord, ScriptReply, ScriptableService } from './control_types.ts';

export type { ReceivedRecord, ScriptReply };

export type ServiceName = 'app' | ScriptableService;
export const SCRIPTABLE: readonly ServiceName[] = ['api', 'ad', 'config', 'wechat', 'appstore'];

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  data: Buffer;
}

export interface Incoming {
  method: string;
  path: string;
  query: Array<[string, string]>;
  form: Array<[string, string]>;
  files: UploadedFile[];
  headers: IncomingMessage['headers'];
}

export interface Outgoing {
  status?: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

const MAX_BODY = 32 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Scripted replies, by service and path, each for a number of calls. */
export class Scripts {
  private queue = new Map<string, Array<{ left: number; reply: ScriptReply }>>();

  add(service: ServiceName, path: string, times: number, reply: ScriptReply): void {
    const key = `${service} ${path}`;
    const list = this.queue.get(key) ?? [];
    list.push({ left: times, reply });
    this.queue.set(key, list);
  }

  take(service: ServiceName, path: string): ScriptReply | undefined {
    const key = `${service} ${path}`;
    const list = this.queue.get(key);
    if (!list || list.length === 0) return undefined;
    const head = list[0];
    head.left -= 1;
    if (head.left <= 0) list.shift();
    return head.reply;
  }

  clear(): void {
    this.queue.clear();
  }
}

/** Records kept; a long-running server forgets the oldest. */
const MAX_RECORDS = 5000;

export class Records {
  private list: Array<{ service: ServiceName; record: ReceivedRecord }> = [];

  add(service: ServiceName, record: ReceivedRecord): void {
    this.list.push({ service, record });
    if (this.list.length > MAX_RECORDS) this.list.splice(0, this.list.length - MAX_RECORDS);
  }

  find(service?: string, path?: string): ReceivedRecord[] {
    return this.list
      .filter((r) => (service === undefined || r.service === service) && (path === undefined || r.record.path === path))
      .map((r) => r.record);
  }

  clear(): void {
    this.list = [];
  }
}

const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  const asked = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked !== '' ? asked : 'Content-Type',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Calls `settle` once the whole request body has come in (and been thrown away), so that the
 * reply to a request the service will not read still reaches the client.
 */
function afterBody(req: IncomingMessage, settle: () => void): void {
  if (req.readableEnded || req.destroyed) {
    settle();
    return;
  }
  req.removeAllListeners('data');
  req.on('end', settle);
  req.on('close', settle);
  req.resume();
}

/** The request body, at most `limit` bytes; a longer one is read to its end and refused (413). */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        chunks.length = 0;
        afterBody(req, () => reject(new HttpError(413, 'body too large')));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (size <= limit) resolve(Buffer.concat(chunks));
    });
    // The client went away before the end.
    req.on('error', (e) => reject(new HttpError(400, e.message)));
  });
}

function readMultipart(req: IncomingMessage): Promise<{ form: Array<[string, string]>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    let failure: HttpError | null = null;
    // The first fault decides the answer, which waits for the rest of the body.
    const fail = (e: HttpError) => {
      if (failure) return;
      failure = e;
      req.unpipe();
      afterBody(req, () => reject(e));
    };
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY, fieldSize: MAX_BODY } });
    } catch (e) {
      fail(new HttpError(400, (e as Error).message));
      return;
    }
    const form: Array<[string, string]> = [];
    const files: UploadedFile[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) fail(new HttpError(413, 'body too large'));
    });
    req.on('error', (e) => fail(new HttpError(400, e.message)));
    bb.on('field', (name, value) => form.push([name, value]));
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail(new HttpError(413, 'file too large')));
      // A body that ends inside the file fails the file's stream as well as the parser.
      stream.on('error', (e) => fail(new HttpError(400, e.message)));
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        files.push({ field, filename: info.filename ?? '', contentType: info.mimeType, size: data.length, data });
      });
    });
    bb.on('error', (e) => fail(new HttpError(400, (e as Error).message)));
    bb.on('close', () => {
      if (!failure) resolve({ form, files });
    });
    req.pipe(bb);
  });
}

export async function readIncoming(req: IncomingMessage): Promise<Incoming> {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const incoming: Incoming = {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: [...url.searchParams.entries()],
    form: [],
    files: [],
    headers: req.headers,
  };
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const { form, files } = await readMultipart(req);
    incoming.form = form;
    incoming.files = files;
  } else {
    const raw = await readBody(req);
    if (type.startsWith('application/x-www-form-urlencoded')) {
      incoming.form = [...new URLSearchParams(raw.toString('utf8')).entries()];
    }
  }
  return incoming;
}

export function formValue(entries: Array<[string, string]>, name: string): string | undefined {
  return entries.find(([k]) => k === name)?.[1];
}

/** A parameter from the form, else from the query (the last one of a name wins, as in a map). */
export function param(inc: Incoming, name: string): string | undefined {
  const hits = [...inc.query, ...inc.form].filter(([k]) => k === name);
  return hits.length > 0 ? hits[hits.length - 1][1] : undefined;
}

export function json(value: unknown, status = 200): Outgoing {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): Outgoing {
  return { status, body, contentType };
}

/** How a reply's body goes out: half of it late, or only a share of it before the connection closes. */
export interface BodyPace {
  slowHalfMs?: number;
  cutAt?: number;
}

export function send(res: ServerResponse, out: Outgoing, extra: Record<string, string> = {}, { slowHalfMs = 0, cutAt }: BodyPace = {}): void {
  const body = typeof out.body === 'string' ? Buffer.from(out.body, 'utf8') : out.body;
  res.writeHead(out.status ?? 200, {
    'Content-Type': out.contentType ?? 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...extra,
    ...out.headers,
  });
  if (cutAt !== undefined) {
    const sent = Math.max(0, Math.min(body.length, Math.floor(body.length * cutAt)));
    // Written out before the close, so the client sees the share arrive and then the cut.
    res.write(body.subarray(0, sent), () => setTimeout(() => res.destroy(), 50));
    return;
  }
  if (slowHalfMs <= 0) {
    res.end(body);
    return;
  }
  const half = Math.floor(body.length / 2);
  res.write(body.subarray(0, half));
  const timer = setTimeout(() => res.end(body.subarray(half)), slowHalfMs);
  res.on('close', () => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** True when a scripted reply says what to answer, not only when or how. */
export function scriptHasContent(r: ScriptReply): boolean {
  return r.code !== undefined || r.msg !== undefined || r.data !== undefined || r.body !== undefined;
}
