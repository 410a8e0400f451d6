// Copies generated assets into public/ (the PDF font is not committed).
import { copyFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const font = join(root, 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
const target = join(root, 'public/assets/pdffont.ttf');
if (existsSync(font)) {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(font, target);
} else {
  console.warn('copy-assets: Noto Sans SC font not found; PDF export will lack its font');
}
