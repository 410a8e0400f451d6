// Renders the picture sources (assets-src/img/*.svg) to public/assets/img/*.png.
// Each source's width and height are the pixel size of its PNG. Run: node scripts/render-images.mjs
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets-src/img');
const out = join(root, 'public/assets/img');
mkdirSync(out, { recursive: true });

const only = new Set(process.argv.slice(2));
let count = 0;
for (const file of readdirSync(src).filter((f) => f.endsWith('.svg')).sort()) {
  const name = file.slice(0, -4);
  if (only.size > 0 && !only.has(name)) continue;
  const svg = readFileSync(join(src, file), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(join(out, `${name}.png`), png);
  count += 1;
}
console.log(`rendered ${count} pictures to ${out}`);
