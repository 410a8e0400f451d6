import type { PreferenceStore } from './definitions';
import { capacitorPreferencesBackend } from './capacitor_backend';
import { TypedPreferenceStore } from './typed_store';

// Web and native share one implementation: the plugin picks localStorage or the platform store.
let store: Promise<PreferenceStore> | null = null;

/** The one preference store of the process, loaded on first call. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!store) {
    store = TypedPreferenceStore.open(capacitorPreferencesBackend);
    // A failed first load must not stick for the rest of the process.
    store.catch(() => {
      store = null;
    });
  }
  return store;
}

/** Forgets the loaded store so that the next call reads the persisted values afresh. */
export function resetPreferenceStoreForTests(): void {
  store = null;
}
