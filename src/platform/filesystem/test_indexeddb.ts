// IndexedDB for unit tests. fake-indexeddb copies records with the global structuredClone,
// which turns happy-dom's Blob into an empty object; Blobs are immutable, so passing the
// same instance through keeps the store's behaviour.
import 'fake-indexeddb/auto';

const clone = globalThis.structuredClone;

function keepBlobs(value: unknown): unknown {
  if (value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(keepBlobs);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = keepBlobs(v);
    return out;
  }
  return clone(value);
}

globalThis.structuredClone = keepBlobs as typeof structuredClone;
