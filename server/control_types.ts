// What the control route takes and gives, for the services and for the test clients that
// steer them. Types only, so browser-side test code can share them.

/** The services whose replies can be scripted. */
export type ScriptableService = 'api' | 'ad' | 'config' | 'wechat' | 'appstore';

/** One call as a service recorded it. */
export interface ReceivedRecord {
  method: string;
  path: string;
  query: Array<[string, string]>;
  form: Array<[string, string]>;
  opened: Array<[string, unknown]> | null;
  files: Array<{ field: string; filename: string; contentType: string; size: number }>;
}

/** How the next calls of a path answer. */
export interface ScriptReply {
  code?: string;
  /** Any JSON value: a broken reply may carry an object where the text belongs. */
  msg?: unknown;
  data?: unknown;
  body?: string;
  unsealed?: boolean;
  badMac?: boolean;
  delayMs?: number;
  /** The first half of the body goes at once, the rest after this many ms. */
  slowBodyMs?: number;
  /** Only this share (0 to 1) of the body goes, then the connection closes; the announced length stays the whole body's. */
  cutAt?: number;
  drop?: boolean;
  status?: number;
}
