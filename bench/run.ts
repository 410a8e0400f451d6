// Runs every bench/*.bench.ts in turn, each in its own process.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

// A benchmark exits non-zero when it missed a goal (or failed to run).
const failed: string[] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(tsx, [join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(f);
}
if (failed.length > 0) console.log(`\ngoals missed or benchmarks failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
