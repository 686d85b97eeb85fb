// Draws the platform images under public/imgs/sosyal/ from Material Symbols glyphs (Apache-2.0)
// on plain brand-coloured shapes, rendered to PNG by headless Chromium.
// Run: npx tsx scripts/draw-platform-images.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * Taken from the script's own location, so the paths hold whatever the working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphDir = join(root, 'node_modules/@material-symbols/svg-400/rounded');
const outDir = join(root, 'public/imgs/sosyal');
/**
 * Side in CSS pixels of both the shape and the viewport, so the shape exactly fills the page.
 */
const size = 144;

interface Artwork {
  file: string;
  /**
   * File name under glyphDir without its .svg ending; a name with no such file throws and stops
   * the run, leaving the images already drawn in place.
   */
  glyph: string;
  /** CSS background of the shape. */
  fill: string;
  shape: 'circle' | 'square';
  /** Coloured copies of the glyph drawn offset behind it. */
  echoes?: { colour: string; dx: number; dy: number }[];
}

const artworks: Artwork[] = [
  {
    file: 'instagram.png',
    glyph: 'photo_camera',
    fill: 'linear-gradient(45deg, #F7A440 0%, #E6337A 50%, #7D3CC0 100%)',
    shape: 'square',
  },
  {
    file: 'tiktok.png',
    glyph: 'music_note-fill',
    fill: '#111111',
    shape: 'square',
    echoes: [
      { colour: '#2DE0E8', dx: -4, dy: -3 },
      { colour: '#F2305A', dx: 4, dy: 3 },
    ],
  },
  { file: 'youtube.png', glyph: 'play_arrow-fill', fill: '#E62117', shape: 'square' },
  { file: 'facebook.png', glyph: 'thumb_up-fill', fill: '#1B6FE8', shape: 'circle' },
  { file: 'twitter.png', glyph: 'tag', fill: '#1C9BE8', shape: 'square' },
  { file: 'telegram.png', glyph: 'send-fill', fill: '#2AA3E0', shape: 'circle' },
  { file: 'whatsapp.png', glyph: 'call-fill', fill: '#23C25E', shape: 'circle' },
  { file: 'internet.png', glyph: 'language', fill: '#0049BC', shape: 'circle' },
];

/**
 * The attributes go in front of the file's own, since an HTML parser keeps the first of two equal
 * attributes: the 100% sizes win and the glyph fills its layer.
 */
function glyphSvg(name: string, colour: string): string {
  const svg = readFileSync(join(glyphDir, `${name}.svg`), 'utf8');
  return svg.replace('<svg ', `<svg fill="${colour}" width="100%" height="100%" `);
}

/**
 * The 22% inset on each side leaves 56% for the glyph, about 81 of 144 pixels.
 */
function page(art: Artwork): string {
  const layer = (colour: string, dx: number, dy: number) =>
    `<div class="g" style="transform: translate(${dx}px, ${dy}px)">${glyphSvg(art.glyph, colour)}</div>`;
  // Echoes precede the white glyph in the markup and so are painted beneath it: for tiktok.png one
  // copy shows 4 px left and 3 px up, the other as far right and down.
  const echoes = (art.echoes ?? []).map((e) => layer(e.colour, e.dx, e.dy)).join('');
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .shape { position: relative; width: ${size}px; height: ${size}px; background: ${art.fill};
      border-radius: ${art.shape === 'circle' ? '50%' : '28%'}; overflow: hidden; }
    .g { position: absolute; inset: 22%; }
  </style></head><body><div class="shape">${echoes}${layer('#FFFFFF', 0, 0)}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // One tab serves every drawing, as they share a size and setContent replaces the whole page.
  const tab = await browser.newPage({ viewport: { width: size, height: size } });
  for (const art of artworks) {
    await tab.setContent(page(art));
    // omitBackground drops the browser's white ground, so the corners outside the rounded shape
    // stay transparent.
    await tab.locator('.shape').screenshot({ path: join(outDir, art.file), omitBackground: true });
    console.log(`drew ${art.file}`);
  }
} finally {
  await browser.close();
}
