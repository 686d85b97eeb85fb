// Draws the installable web app's icons under public/imgs/app/ from the app icon
// (public/imgs/lorvik_icon.png), rendered to PNG by headless Chromium:
//   - icon-192.png, icon-512.png: the icon itself, on a transparent ground;
//   - icon-maskable-512.png: the icon on a full-bleed brand ground, inside the central safe
//     circle, for launchers that cut icons to their own shape;
//   - apple-touch-icon.png (180 px): the same full-bleed drawing, as iOS rounds the corners
//     itself and shows transparency as black.
// Run: npx tsx scripts/draw-app-icons.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { AppTheme } from '../src/config/theme';
import { chromiumPath } from './chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = `data:image/png;base64,${readFileSync(join(root, 'public/imgs/lorvik_icon.png')).toString('base64')}`;
const outDir = join(root, 'public/imgs/app');

interface Drawing {
  file: string;
  size: number;
  /** Share of the side the icon takes. */
  scale: number;
  fullBleed: boolean;
}

const drawings: Drawing[] = [
  { file: 'icon-192.png', size: 192, scale: 1, fullBleed: false },
  { file: 'icon-512.png', size: 512, scale: 1, fullBleed: false },
  // The safe zone of a maskable icon is the circle of 80% of the side; the glyph stays well in.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.84, fullBleed: true },
];

function page(d: Drawing): string {
  const ground = d.fullBleed ? AppTheme.theme.gradient.brand : 'transparent';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .shape { display: flex; align-items: center; justify-content: center;
      width: ${d.size}px; height: ${d.size}px; background: ${ground}; }
    img { width: ${d.scale * 100}%; height: ${d.scale * 100}%; image-rendering: auto; }
  </style></head><body><div class="shape"><img src="${source}" alt=""></div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const d of drawings) {
    const tab = await browser.newPage({ viewport: { width: d.size, height: d.size } });
    await tab.setContent(page(d));
    await tab.locator('.shape').screenshot({ path: join(outDir, d.file), omitBackground: true });
    await tab.close();
    console.log(`drew ${d.file}`);
  }
} finally {
  await browser.close();
}
