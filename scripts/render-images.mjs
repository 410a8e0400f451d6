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

// The page icon: the application icon at the sizes browsers ask for, as PNG pictures in one
// .ico file (the form every browser reads at /favicon.ico).
if (only.size === 0 || only.has('ic_launcher')) {
  const svg = readFileSync(join(src, 'ic_launcher.svg'), 'utf8');
  const pngs = [16, 32, 48].map((size) => [
    size,
    Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()),
  ]);
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(([size, png], i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  writeFileSync(join(root, 'public/favicon.ico'), Buffer.concat([header, ...pngs.map(([, png]) => png)]));
  console.log('wrote public/favicon.ico');
}
