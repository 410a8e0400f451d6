import type { PreferenceStore } from '../platform/preferences/definitions';

type Value = string | boolean | number;

/** A preference store held in memory, for tests. */
export class MemoryPrefs implements PreferenceStore {
  readonly values = new Map<string, Value>();
  /** Keys that hold a value no getter can read (a damaged entry). */
  readonly unreadable = new Set<string>();

  constructor(initial: Record<string, Value> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private typed<T extends Value>(key: string, type: string): T | null {
    const v = this.values.get(key);
    return typeof v === type ? (v as T) : null;
  }

  getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  getBool(key: string) {
    return this.typed<boolean>(key, 'boolean');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'number');
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  isStored(key: string) {
    return this.values.has(key) || this.unreadable.has(key);
  }
  async setString(key: string, value: string) {
    this.unreadable.delete(key);
    this.values.set(key, value);
    return true;
  }
  async setBool(key: string, value: boolean) {
    this.unreadable.delete(key);
    this.values.set(key, value);
    return true;
  }
  async setInt(key: string, value: number) {
    this.unreadable.delete(key);
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.unreadable.delete(key);
    this.values.delete(key);
    return true;
  }
  async reload() {}
}
