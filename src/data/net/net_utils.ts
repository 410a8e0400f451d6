// The HTTP layer: sealed form posts to the API server, plain requests to the other
// servers, multipart uploads to the recognition endpoints and file downloads.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestConfig,
} from 'axios';
import { config } from '../../config';
import { AppToast, timeName } from '../../basic/const';
import { AccountState } from '../account/account_state';
import { deviceInfo, isIphone } from '../../platform/device';
import { getAndriodChannel } from '../../widgets/bridge';
import { jsonInteger, jsonValue } from '../model/json_fields';
import type { UserInfoEntity } from '../model/me/user_info_entity';

/** Parameters of a request. Give entries where the key order matters and keys may look like integers. */
export type Params = Record<string, unknown> | ReadonlyArray<readonly [string, unknown]>;
export type Entries = Array<[string, unknown]>;

/** A reply map of the API server, opened. */
export type ReplyMap = Record<string, unknown>;

/** An item to upload: a file object, a file path, or the bytes of a picture. */
export type UploadItem = Blob | string | Uint8Array;

/** The file system's code loads with the first upload or download of a file, not with the first screen. */
const loadFileSystem = () => import('../../platform/filesystem').then((m) => m.fileSystem);
/** The envelope's code (and its exact JSON reader) loads with the first sealed request: the first screen sends none. */
const loadEnvelope = () => import('../safe/crypto').then((m) => m.Crypto);

/** Base addresses of the servers; read at every call so tests can point them elsewhere. */
const hosts = {
  api: config.apiBaseUrl,
  ad: config.adBaseUrl,
  config: config.configBaseUrl,
  wechat: config.wechatApiBaseUrl,
  appStore: config.appStoreLookupBaseUrl,
};
export type ServerHosts = typeof hosts;

export function serverHosts(): Readonly<ServerHosts> {
  return hosts;
}

/** Points the client at stand-in services on other addresses. */
export function setBaseUrlsForTests(urls: Partial<ServerHosts>): void {
  Object.assign(hosts, urls);
}

// ---------- ordered parameters ----------

export function toEntries(params: Params | null | undefined): Entries {
  if (params == null) return [];
  if (Array.isArray(params)) return params.map(([k, v]) => [k, v] as [string, unknown]);
  return Object.entries(params);
}

/** Puts `extra` into `base`: an equal key keeps its place and takes the new value, a new key goes last. */
function mergeInto(base: Entries, extra: Entries): Entries {
  const out = base.map(([k, v]) => [k, v] as [string, unknown]);
  for (const [k, v] of extra) {
    const at = out.findIndex(([key]) => key === k);
    if (at >= 0) out[at][1] = v;
    else out.push([k, v]);
  }
  return out;
}

/** Compact JSON of an object whose keys are written in the given order. */
export function jsonFromEntries(entries: Params): string {
  return `{${toEntries(entries)
    .map(([k, v]) => `${JSON.stringify(k)}:${jsonValue(v === undefined ? null : v)}`)
    .join(',')}}`;
}

function formValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function formBody(entries: Entries): string {
  const form = new URLSearchParams();
  for (const [k, v] of entries) form.append(k, formValue(v));
  return form.toString();
}

// ---------- base parameters ----------

/** The token a request carries for the account; null when it carries "0". */
function tokenOf(user: UserInfoEntity | null): string | null {
  return user != null && user.token != null && user.token !== '' ? user.token : null;
}

/** The eight base parameters, read afresh from the platform for every request. */
export async function _baseParams(user: UserInfoEntity | null = AccountState.userInfo): Promise<Entries> {
  // A JSON integer however long the id (the text "0" without one).
  const userId = user != null && user.user_id != null ? jsonInteger(user.user_id) : '0';
  const token = tokenOf(user) ?? '0';
  const app = await deviceInfo.appInfo();
  const channel = isIphone() ? 'iOS' : await getAndriodChannel();
  const platform = deviceInfo.platform();
  let brand: string | null = null;
  let model: string | null = null;
  let osVersion: string | null = null;
  if (platform === 'android') {
    const d = await deviceInfo.deviceDetails();
    brand = d.brand;
    model = d.model;
    osVersion = d.incremental;
  } else if (platform === 'ios') {
    const d = await deviceInfo.deviceDetails();
    brand = 'Apple';
    model = d.machine;
    osVersion = d.systemVersion;
  }
  return [
    ['user_id', userId],
    ['token', token],
    ['package_name', app.packageName],
    ['version', `${app.version}.${app.buildNumber}`],
    ['channel', channel],
    ['brand', brand],
    ['model', model],
    ['os_version', osVersion],
  ];
}

/**
 * The sealed form: base parameters with the call's parameters over them, sealed into "APIDATA";
 * with the token it carries, which tells a refusal of the current token from a stale one.
 */
async function _makeParams(params?: Params | null): Promise<{ form: Entries; token: string | null }> {
  const user = AccountState.userInfo;
  const all = mergeInto(await _baseParams(user), toEntries(params));
  const sealed = (await (await loadEnvelope()).aesEncrypt(all)).trim();
  return { form: [['APIDATA', sealed]], token: tokenOf(user) };
}

// ---------- time limits and failures ----------

/**
 * Time limits: a sealed post or a plain request as a whole; an upload or a download only
 * while no bytes move, so a large transfer on a slow line still finishes.
 */
const limits = { requestMs: 15_000, transferIdleMs: 120_000 };

export function setTimeLimitsForTests(values: Partial<typeof limits>): void {
  Object.assign(limits, values);
}

/**
 * A failed request, told by its path (without the query), code and message only: the
 * failure of the HTTP client carries the request, whose body holds the sealed token and,
 * for the code exchange, the application secret, which must not reach a log.
 */
export class NetError extends Error {
  constructor(
    readonly path: string,
    /** The client's code, such as "ECONNABORTED" or "ERR_NETWORK"; null when it gave none. */
    readonly code: string | null,
    /** The HTTP status of a reply that came with an error status. */
    readonly status: number | null,
    message: string,
  ) {
    super(`${path}: ${message}${code === null ? '' : ` (${code})`}${status === null ? '' : ` HTTP ${status}`}`);
    this.name = 'NetError';
  }
}

function pathOnly(url: string | undefined): string {
  const text = url ?? '';
  const q = text.indexOf('?');
  return q >= 0 ? text.slice(0, q) : text;
}

/** A failure of the HTTP client as a `NetError`; anything else unchanged. */
function netError(e: unknown, path: string): unknown {
  if (e instanceof NetError || !axios.isAxiosError(e)) return e;
  if (axios.isCancel(e) || e.code === 'ERR_CANCELED') return new NetError(path, 'ETIMEDOUT', null, 'no data moved for too long');
  return new NetError(path, e.code ?? null, e.response?.status ?? null, e.message);
}

/** Aborts a transfer once no bytes have moved for `ms`; every progress report restarts the clock. */
function idleLimit(ms: number = limits.transferIdleMs): { signal: AbortSignal; touch(): void; stop(): void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  touch();
  return { signal: controller.signal, touch, stop: () => clearTimeout(timer) };
}

// ---------- the interceptor ----------

/** Paths whose replies are plain JSON. */
const SCAN_PATHS: readonly string[] = ['/api/scannerText', '/api/scannerID', '/api/scannerCard', '/api/scannerExcel'];

/** Sealed posts awaiting their reply, by API base address + path, each with those waiting for it to end. */
const currentRequests = new Map<string, Array<() => void>>();

function release(entry: string | null): void {
  if (entry === null) return;
  const waiting = currentRequests.get(entry);
  currentRequests.delete(entry);
  waiting?.forEach((done) => done());
}

/** Resolves once no sealed post to the path is awaiting its reply. */
export function whenPathFree(path: string): Promise<void> {
  const waiting = currentRequests.get(`${hosts.api}${path}`);
  if (waiting === undefined) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * A sealed post that, when another one to the same path still awaits its reply, waits for
 * that reply and sends its own (a few times at most) instead of giving up with null.
 */
export async function sendWhenFree(path: string, request: () => Promise<ReplyMap | null>, tries = 3): Promise<ReplyMap | null> {
  for (let i = 1; ; i++) {
    const reply = await request();
    if (reply !== null || i >= tries) return reply;
    await whenPathFree(path);
  }
}

/** What a sealed request remembers for its reply: the token it carried. */
interface SentConfig {
  sentToken?: string | null;
}

function entryOf(cfg: { baseURL?: string; url?: string } | undefined): string | null {
  if (cfg == null) return null;
  return `${cfg.baseURL ?? ''}${cfg.url ?? ''}`;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  throw new TypeError('reply body is not text');
}

/** Codes whose replies show no message of the server's. */
const QUIET_CODES: readonly string[] = ['10000', '9100', '9999'];

/** A reply's message: text only. Anything else (an object, a number) counts as missing. */
function replyMessage(reply: ReplyMap): string | null {
  const msg = reply['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null;
}

/**
 * True when the API client has shown the reply's own message. A caller with a failure text
 * of its own shows that one when this is false, so a failure is never silent.
 */
export function serverMessageShown(reply: ReplyMap | null): boolean {
  return reply !== null && !QUIET_CODES.includes(String(reply['code'])) && replyMessage(reply) !== null;
}

export class CustomInterceptor {
  readonly scanPaths: readonly string[] = SCAN_PATHS;

  _pathIsScan(path: string | undefined): boolean {
    return path !== undefined && this.scanPaths.includes(path);
  }

  onRequest(cfg: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return cfg;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    release(entryOf(response.config));
    const path = response.config.url;
    const isScan = this._pathIsScan(path);

    if (response.config.baseURL === hosts.api && !isScan) {
      const Crypto = await loadEnvelope();
      const envelope = Crypto.parseReplyBody(bodyText(response.data));
      const reply = await Crypto.aesDecrypt(envelope);
      if (reply === null) throw new Error(`reply of ${path ?? ''} cannot be opened`);
      // Shown as plain text by the toast; a reply without a message shows nothing.
      if (serverMessageShown(reply)) AppToast.showMessage(replyMessage(reply)!);
      response.data = reply;
    }

    if (!isScan && path !== '/api/login' && response.data != null && typeof response.data === 'object') {
      const code = String((response.data as ReplyMap)['code']);
      const token = (response.config as SentConfig).sentToken ?? null;
      if (code === '9000') CustomInterceptor.autoLogin(token);
      else if (code === '10000') AccountState.tokenAccepted(token);
    }

    if (isScan) response.data = JSON.parse(bodyText(response.data)) as unknown;
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    release(entryOf(error.config));
    return Promise.reject(netError(error, pathOnly(error.config?.url)));
  }

  /**
   * The background device login for a refused token, which the account manager runs;
   * nothing waits for it. A token replaced since the request went out starts nothing.
   */
  static autoLogin(tokenSent: string | null = null): void {
    AccountState.staleToken(tokenSent);
  }

  install(client: AxiosInstance): void {
    client.interceptors.request.use((c) => this.onRequest(c));
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: AxiosError) => this.onError(e),
    );
  }
}

// ---------- clients ----------

const keepText = [(data: unknown) => data];

let apiClient: AxiosInstance | null = null;

function theApiClient(): AxiosInstance {
  if (apiClient === null) {
    apiClient = axios.create();
    new CustomInterceptor().install(apiClient);
  }
  return apiClient;
}

/** Options of every sealed post. */
export function _makeHttpHeader(_path: string): RawAxiosRequestConfig {
  return {
    method: 'POST',
    baseURL: hosts.api,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    timeout: limits.requestMs,
    responseType: 'text',
    transformResponse: keepText,
  };
}

/**
 * Sealed form post to the API server. Resolves with the opened reply map, or with null
 * (and sends nothing) when a post to the same path is still awaiting its reply.
 */
export function post(path: string, params?: Params | null): Promise<ReplyMap | null> {
  const entry = `${hosts.api}${path}`;
  if (currentRequests.has(entry)) return Promise.resolve(null);
  currentRequests.set(entry, []);
  return _post(entry, path, params);
}

async function _post(entry: string, path: string, params?: Params | null): Promise<ReplyMap | null> {
  const options = _makeHttpHeader(path);
  let sealed: { form: Entries; token: string | null };
  try {
    sealed = await _makeParams(params);
  } catch (e) {
    // Nothing was sent: the path must not stay blocked.
    release(entry);
    throw e;
  }
  const request: RawAxiosRequestConfig & SentConfig = { ...options, url: path, data: formBody(sealed.form), sentToken: sealed.token };
  const response = await theApiClient().request<ReplyMap>(request);
  return response.data;
}

export interface NormalRequestOptions {
  /** Adds the base parameters; a base parameter wins a clash. */
  needBase?: boolean;
  type?: 'post' | 'get';
}

/** Plain request to another server, without envelope or interceptor. Resolves with the reply body as text. */
export async function normalRequest(
  host: string,
  path: string,
  params?: Params | null,
  { needBase = false, type = 'post' }: NormalRequestOptions = {},
): Promise<string> {
  return _normalPost(host, path, toEntries(params), needBase, type);
}

async function _normalPost(host: string, path: string, given: Entries, needBase: boolean, type: 'post' | 'get'): Promise<string> {
  const client = axios.create({
    baseURL: host,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    timeout: limits.requestMs,
    responseType: 'text',
    transformResponse: keepText,
  });
  const entries = needBase ? mergeInto(given, await _baseParams()) : given;
  let response: AxiosResponse<unknown>;
  try {
    if (type === 'get') {
      const query = formBody(entries);
      const url = query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${query}`;
      response = await client.get(url);
    } else {
      response = await client.post(path, formBody(entries));
    }
  } catch (e) {
    throw netError(e, pathOnly(path));
  }
  return bodyText(response.data);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Multipart upload to the API server: the sealed "APIDATA" beside one file part. With no
 * items this is an ordinary sealed post. Recognition replies arrive parsed, never opened.
 */
export async function uploadFile(
  path: string,
  fileField: string,
  files: ReadonlyArray<UploadItem> | null | undefined,
  params?: Params | null,
): Promise<ReplyMap | null> {
  if (files == null || files.length === 0) return post(path, params);

  const parts: Array<{ blob: Blob; name: string }> = [];
  for (const item of files) {
    try {
      if (typeof item === 'string') {
        const bytes = await (await loadFileSystem()).readBytes(item);
        parts.push({ blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), name: lastSegment(item) });
      } else if (item instanceof Uint8Array) {
        parts.push({ blob: new Blob([item as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), name: `${timeName()}.png` });
      } else {
        const name = 'name' in item && typeof item.name === 'string' ? lastSegment(item.name) : `${timeName()}.png`;
        parts.push({ blob: new Blob([await item.arrayBuffer()], { type: 'application/octet-stream' }), name });
      }
    } catch (e) {
      console.error('upload item cannot be read', e);
      AppToast.showMessage('文件读取失败');
      break;
    }
  }

  const form = new FormData();
  const sealed = await _makeParams(params);
  for (const [k, v] of sealed.form) form.append(k, formValue(v));
  // Every part goes under the one field name, so only the last one reaches the form.
  const last = parts[parts.length - 1];
  if (last !== undefined) form.append(fileField, last.blob, last.name);
  return _upload(path, form, sealed.token);
}

async function _upload(path: string, form: FormData, sentToken: string | null): Promise<ReplyMap | null> {
  // Browsers and axios have no separate connect time-out: the upload may take as long as it
  // needs while its bytes move, and the recogniser gets the same time for its answer.
  const client = axios.create({ baseURL: hosts.api, timeout: 0, responseType: 'text', transformResponse: keepText });
  new CustomInterceptor().install(client);
  const idle = idleLimit();
  const request: RawAxiosRequestConfig & SentConfig = {
    signal: idle.signal,
    onUploadProgress: idle.touch,
    onDownloadProgress: idle.touch,
    sentToken,
  };
  try {
    const response = await client.post<ReplyMap>(path, form, request);
    return response.data;
  } finally {
    idle.stop();
  }
}

/** What a download checks besides its transfer. */
export interface DownloadOptions {
  /** A download that receives nothing for this long fails (without it, after the usual idle limit). */
  idleTimeoutMs?: number;
  /** Looks at the bytes before they are written; throws to refuse them, and then nothing is written. */
  check?: (bytes: Uint8Array) => void;
}

/** The length a reply announced for its body, when it can be compared with the bytes received. */
function announcedLength(response: AxiosResponse<ArrayBuffer>, progressTotal: number): number | null {
  const encoding = String(response.headers['content-encoding'] ?? 'identity').toLowerCase();
  // A compressed body arrives longer than its announced length.
  if (encoding !== 'identity' && encoding !== '') return null;
  const header = Number.parseInt(String(response.headers['content-length'] ?? ''), 10);
  if (Number.isSafeInteger(header) && header >= 0) return header;
  return progressTotal > 0 ? progressTotal : null;
}

/**
 * Downloads an address into a file. Progress is the received share with two decimals; a
 * reply without a length reports no share while it runs. The share of 1 comes once the file
 * has been written, also without a length, so a caller that acts on it finds the whole file.
 * A download that receives nothing for the idle time fails; a slow one that keeps receiving
 * runs on. One that ends short of its announced length fails as well, and writes nothing.
 */
export async function downloadImage(
  url: string,
  savePath: string,
  onProgress?: (share: number) => void,
  { idleTimeoutMs = 0, check }: DownloadOptions = {},
): Promise<void> {
  const client = axios.create({ timeout: 0 });
  const idle = idleLimit(idleTimeoutMs > 0 ? idleTimeoutMs : limits.transferIdleMs);
  const path = pathOnly(new URL(url, 'http://x').pathname);
  let total = 0;
  let response: AxiosResponse<ArrayBuffer>;
  try {
    response = await client.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      signal: idle.signal,
      onDownloadProgress: (e) => {
        idle.touch();
        if (e.total === undefined || e.total <= 0) return;
        total = e.total;
        if (onProgress === undefined) return;
        const share = Number.parseFloat((e.loaded / e.total).toFixed(2));
        if (share < 1) onProgress(share);
      },
    });
  } catch (e) {
    throw netError(e, path);
  } finally {
    idle.stop();
  }
  const bytes = new Uint8Array(response.data);
  const expected = announcedLength(response, total);
  if (expected !== null && bytes.byteLength < expected) {
    throw new NetError(path, 'ESHORT', response.status, `the body ended at ${bytes.byteLength} of ${expected} bytes`);
  }
  check?.(bytes);
  await (await loadFileSystem()).writeBytes(savePath, bytes);
  console.log(`download ${url}: ${response.status} ${response.statusText}, ${bytes.byteLength} bytes`);
  onProgress?.(1);
}
