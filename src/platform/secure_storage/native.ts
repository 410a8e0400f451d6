import { SecureStorage as KeychainStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './definitions';

/** The iOS keychain or the Android keystore. */
export class NativeSecureStorage implements SecureStorage {
  get(key: string): Promise<string | null> {
    return KeychainStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return KeychainStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return KeychainStorage.removeItem(key);
  }
}
