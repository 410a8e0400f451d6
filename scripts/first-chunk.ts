// Lists the modules of the application's entry chunk (what every start evaluates), with the
// bytes each leaves in it, from a build of the project's own configuration. Nothing is written.
//   node_modules/.bin/tsx scripts/first-chunk.ts
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Listed {
  file: string;
  modules: Array<{ id: string; bytes: number }>;
}

const listed: Listed[] = [];
const lister: Plugin = {
  name: 'list-entry-chunk',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
      const modules = Object.entries(chunk.modules)
        .map(([id, m]) => ({ id, bytes: m.renderedLength }))
        .filter((m) => m.bytes > 0);
      listed.push({ file: chunk.fileName, modules });
    }
  },
};

await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', plugins: [lister], build: { write: false } });

const shown = (id: string) => {
  const path = relative(root, id.replace(/^\0/, '').replace(/\?.*$/, ''));
  return path.startsWith('..') ? id : path;
};
for (const { file, modules } of listed) {
  const total = modules.reduce((sum, m) => sum + m.bytes, 0);
  console.log(`${file}: ${modules.length} modules, ${(total / 1024).toFixed(1)} KB before minification`);
  for (const m of modules.sort((a, b) => shown(a.id).localeCompare(shown(b.id)))) {
    console.log(`  ${shown(m.id).padEnd(90)} ${(m.bytes / 1024).toFixed(1).padStart(7)} KB`);
  }
}
