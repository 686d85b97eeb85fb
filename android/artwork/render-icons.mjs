// Renders the legacy launcher icons (Android 7.x; later versions use the adaptive icon in
// res/drawable) from the SVGs beside this file, with headless Chromium.
// Run from the project root: node android/artwork/render-icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const res = join(here, '../app/src/main/res');
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    for (const [density, size] of Object.entries(densities)) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      await page.screenshot({
        path: join(res, `mipmap-${density}`, `${name}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
