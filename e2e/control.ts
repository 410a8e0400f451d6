// Talks to the stand-in services' control route.
import type { APIRequestContext, Page } from '@playwright/test';

export const CONTROL = process.env.STANDIN_CONTROL_URL ?? 'http://127.0.0.1:8089';

export async function resetStandIns(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${CONTROL}/control/reset`);
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
}

export interface ScriptReply {
  code?: string;
  msg?: string;
  data?: unknown;
  body?: string;
  unsealed?: boolean;
  badMac?: boolean;
  delayMs?: number;
  drop?: boolean;
  status?: number;
}

export async function script(
  request: APIRequestContext,
  server: 'api' | 'ad' | 'config' | 'wechat' | 'appstore',
  path: string,
  reply: ScriptReply,
  times = 1,
): Promise<void> {
  const res = await request.post(`${CONTROL}/control/script`, { data: { server, path, times, reply } });
  if (!res.ok()) throw new Error(`script failed: ${res.status()} ${await res.text()}`);
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  form: Array<[string, string]>;
  opened: Array<[string, unknown]> | null;
  files: Array<{ field: string; filename: string; contentType: string; size: number }>;
}

export async function received(request: APIRequestContext, server: string, path: string): Promise<Received[]> {
  const res = await request.get(`${CONTROL}/control/received`, { params: { server, path } });
  return (await res.json()) as Received[];
}

/** Stores preferences the way the application keeps them in a browser, then reloads. */
export async function seedPreferences(page: Page, values: Record<string, string | boolean | number>): Promise<void> {
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) {
      const t = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t, v: value }));
    }
  }, Object.entries(values));
}

/** A fresh origin state: no preferences, no files. */
export async function clearOrigin(page: Page): Promise<void> {
  await page.goto('/agreement/user.html');
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((resolve) => {
            if (!db.name) return resolve();
            const req = indexedDB.deleteDatabase(db.name);
            req.onsuccess = req.onerror = req.onblocked = () => resolve();
          }),
      ),
    );
  });
}
