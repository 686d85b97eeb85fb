// Writes the app's Poppins files to public/fonts/: one woff2 per weight the styles use, cut down
// to Latin with the Turkish letters. Run again after a weight is added to the theme:
//   npx tsx scripts/subset-fonts.ts
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** The weights the styles use, with the name of the full font file that holds each. */
export const FONT_WEIGHTS = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
} as const;

function range(from: number, to: number): string {
  let out = '';
  for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  return out;
}

/**
 * Printable ASCII, Latin-1 (ç ö ü and the usual signs), the Turkish letters outside it and the
 * common typographic punctuation. Anything else falls back to the system font.
 */
export const FONT_GLYPHS = range(0x20, 0x7e) + range(0xa0, 0xff) + 'ĞğİıŞş' + '–—‘’‚“”„•…‹›€₺−';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

for (const [weight, name] of Object.entries(FONT_WEIGHTS)) {
  const source = require.resolve(
    `@expo-google-fonts/poppins/${weight}${name}/Poppins_${weight}${name}.ttf`,
  );
  const woff2 = await subsetFont(await readFile(source), FONT_GLYPHS, { targetFormat: 'woff2' });
  const target = join(root, 'public', 'fonts', `poppins-${weight}.woff2`);
  await writeFile(target, woff2);
  console.log(`${target.slice(root.length + 1)}: ${(woff2.length / 1024).toFixed(1)} kB`);
}
