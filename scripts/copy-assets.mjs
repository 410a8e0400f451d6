// Copies generated assets into public/ (the PDF fonts are not committed).
import { copyFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fonts = [
  // the PDF text font
  ['@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', 'pdffont.ttf'],
  // for characters it lacks: emoji, then Hangul
  ['@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf', 'pdffont_emoji.ttf'],
  ['@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf', 'pdffont_kr.ttf'],
];
for (const [from, to] of fonts) {
  const font = join(root, 'node_modules', from);
  const target = join(root, 'public/assets', to);
  if (existsSync(font)) {
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(font, target);
  } else {
    console.warn(`copy-assets: ${from} not found; PDF export will lack ${to}`);
  }
}
