// Stands in for the secure store in tests: secrets kept in memory, one store per test file.
import type { SecureStorage } from '../../../platform/secure_storage/definitions';

const secrets = new Map<string, string>();

export const secureStorage: SecureStorage = {
  get: async (k: string) => secrets.get(k) ?? null,
  set: async (k: string, v: string) => void secrets.set(k, v),
  remove: async (k: string) => void secrets.delete(k),
};
