import type { PreferenceStore } from './definitions';

/** The persistence underneath the cache: text values by key. */
export interface TextKeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Tagged = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

// Each value is kept with its type so that a read of another type gives null
// instead of a coerced value.
function parse(raw: string | null): Tagged | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { t, v } = value as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { t, v };
  if (t === 'b' && typeof v === 'boolean') return { t, v };
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  return null;
}

export class TypedPreferenceStore implements PreferenceStore {
  private cache = new Map<string, Tagged>();
  /** Keys whose persisted value no getter can read. */
  private unreadable = new Set<string>();

  constructor(private readonly backend: TextKeyValueBackend) {}

  static async open(backend: TextKeyValueBackend): Promise<TypedPreferenceStore> {
    const store = new TypedPreferenceStore(backend);
    await store.reload();
    return store;
  }

  getString(key: string): string | null {
    const entry = this.cache.get(key);
    return entry?.t === 's' ? entry.v : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.cache.get(key);
    return entry?.t === 'b' ? entry.v : null;
  }

  getInt(key: string): number | null {
    const entry = this.cache.get(key);
    return entry?.t === 'i' ? entry.v : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  isStored(key: string): boolean {
    return this.cache.has(key) || this.unreadable.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { t: 's', v: String(value) });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'b', v: value === true });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Not an integer for "${key}": ${value}`));
    }
    return this.put(key, { t: 'i', v: value });
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    this.unreadable.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch (e) {
      console.warn('preference remove failed', key, e);
      return false;
    }
  }

  async reload(): Promise<void> {
    const keys = await this.backend.keys();
    const fresh = new Map<string, Tagged>();
    const unreadable = new Set<string>();
    await Promise.all(
      keys.map(async (key) => {
        const raw = await this.backend.get(key);
        const entry = parse(raw);
        if (entry) fresh.set(key, entry);
        else if (raw !== null) unreadable.add(key);
      }),
    );
    this.cache = fresh;
    this.unreadable = unreadable;
  }

  private async put(key: string, entry: Tagged): Promise<boolean> {
    this.cache.set(key, entry);
    this.unreadable.delete(key);
    try {
      await this.backend.set(key, JSON.stringify(entry));
      return true;
    } catch (e) {
      console.warn('preference write failed', key, e);
      return false;
    }
  }
}
