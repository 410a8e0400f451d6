// Talks to the stand-in services' control route.
import type { APIRequestContext, Page } from '@playwright/test';
import type { ReceivedRecord as Received, ScriptReply, ScriptableService } from '../server/control_types';

export type { Received, ScriptReply };

export const CONTROL = process.env.STANDIN_CONTROL_URL ?? 'http://127.0.0.1:8089';

export async function resetStandIns(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${CONTROL}/control/reset`);
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
}

export async function script(
  request: APIRequestContext,
  server: ScriptableService,
  path: string,
  reply: ScriptReply,
  times = 1,
): Promise<void> {
  const res = await request.post(`${CONTROL}/control/script`, { data: { server, path, times, reply } });
  if (!res.ok()) throw new Error(`script failed: ${res.status()} ${await res.text()}`);
}

/** What the recognition endpoints answer until the next reset: the picture read, fixed replies or a failure. */
export async function recogniserMode(request: APIRequestContext, mode: 'ocr' | 'fixed' | 'fail', errorCode?: string): Promise<void> {
  const res = await request.post(`${CONTROL}/control/recogniser`, { data: { mode, errorCode } });
  if (!res.ok()) throw new Error(`recogniser mode failed: ${res.status()} ${await res.text()}`);
}

/** What a service received, of one path or (without `path`) of every path. */
export async function received(request: APIRequestContext, server: string, path?: string): Promise<Received[]> {
  const res = await request.get(`${CONTROL}/control/received`, { params: path === undefined ? { server } : { server, path } });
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
