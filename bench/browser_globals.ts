// The browser file store looks IndexedDB up on `window`; under Node the global object stands in.
import '../src/platform/filesystem/test_indexeddb';

const g = globalThis as { window?: unknown };
g.window ??= globalThis;
