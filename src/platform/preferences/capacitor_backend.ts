import { Preferences } from '@capacitor/preferences';
import type { TextKeyValueBackend } from './typed_store';

/** `@capacitor/preferences`: localStorage in a browser, the platform's store on a phone. */
export const capacitorPreferencesBackend: TextKeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
