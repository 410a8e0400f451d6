import { getPreferenceStore } from '../preferences';
import type { SecureStorage } from './definitions';

/** A browser has no secret store: the value lives in the preference store under the same key. */
export class WebSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    return (await getPreferenceStore()).getString(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!(await (await getPreferenceStore()).setString(key, value))) throw new Error(`Could not store "${key}"`);
  }

  async remove(key: string): Promise<void> {
    await (await getPreferenceStore()).remove(key);
  }
}
