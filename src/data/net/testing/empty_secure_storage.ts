// Stands in for the secure store in tests that start signed out: it holds nothing and keeps nothing.
import type { SecureStorage } from '../../../platform/secure_storage/definitions';

export const secureStorage: SecureStorage = {
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};
