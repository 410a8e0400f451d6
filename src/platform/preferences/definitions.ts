/**
 * Key-value preference store. Values are read synchronously from a cache that
 * `getPreferenceStore()` fills once; writes update the cache at once and persist
 * in the background (the returned promise settles when the value is stored).
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  containsKey(key: string): boolean;
  /** True while anything is stored under the key, also a value that no getter can read. */
  isStored(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Reads the persisted values again into the cache. */
  reload(): Promise<void>;
}
