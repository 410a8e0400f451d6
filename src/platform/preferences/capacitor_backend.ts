import { Preferences } from '@capacitor/preferences';
// The plug-in's browser side, in the first bundle: start-up waits for the store, and a chunk
// of its own would cost one more request before the first screen.
import '@capacitor/preferences/dist/esm/web.js';
import type { TextKeyValueBackend } from './typed_store';

/** `@capacitor/preferences`: localStorage in a browser, the platform's store on a phone. */
export const capacitorPreferencesBackend: TextKeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
