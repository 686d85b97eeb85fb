import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

const root = join(import.meta.dirname, '..');

/** Every file under src/ whose name ends in one of the extensions. */
function sourceFiles(...extensions: string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (extensions.some((ext) => entry.name.endsWith(ext))) out.push(path);
    }
  };
  walk(root);
  return out;
}

const cssFiles = () => sourceFiles('.css');

/** The hex colours written in a text: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`. */
function hexColours(text: string): string[] {
  return [...text.matchAll(/(?<![\w&#])#(?:[\da-f]{8}|[\da-f]{6}|[\da-f]{3,4})(?![\w-])/gi)].map(
    (m) => m[0],
  );
}

// The theme is the one place a colour is written; this file pins some of its values.
const colourHomes = new Set([
  join(root, 'config', 'theme.ts'),
  join(root, 'config', 'theme.test.ts'),
]);

describe('AppTheme', () => {
  it('defines every token the style sheets read', () => {
    const defined = new Set(Object.keys(AppTheme.cssVariables()));
    const groups = new Set([...defined].map((name) => name.split('-')[2]));
    const missing: string[] = [];
    for (const file of cssFiles()) {
      const css = readFileSync(file, 'utf8');
      const local = new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
      for (const [, name] of css.matchAll(/var\((--[\w-]+)/g)) {
        // Names outside the token groups belong to a component and are set where it is drawn.
        if (!groups.has(name!.split('-')[2]) || defined.has(name!) || local.has(name!)) continue;
        missing.push(`${file}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('is the only place a colour is written as hex', () => {
    const found: string[] = [];
    for (const file of sourceFiles('.css', '.ts', '.tsx')) {
      if (colourHomes.has(file)) continue;
      for (const hex of hexColours(readFileSync(file, 'utf8'))) {
        found.push(`${relative(root, file)}: ${hex}`);
      }
    }
    expect(found).toEqual([]);
  });

  it.each([
    ['color: #fff;', ['#fff']],
    ['border: 1px solid #E2E8F0', ['#E2E8F0']],
    ["const grey = '#64748B';", ['#64748B']],
    ['color="#FFFFFF"', ['#FFFFFF']],
    ['`${colour}1A` and #0049bc80, #abcd', ['#0049bc80', '#abcd']],
    ['linear-gradient(135deg, #0049BC 0%, #025FE3 100%)', ['#0049BC', '#025FE3']],
    ['color: var(--color-primary); background: rgba(0, 73, 188, 0.08)', []],
    ["document.querySelector('#app'); location.hash = '#abcdefg'", []],
    ['&#123; #12345 #fade-in', []],
  ])('finds the hex colours in %j', (text, expected) => {
    expect(hexColours(text)).toEqual(expected);
  });

  it.each([
    ['--color-primary', '#0049BC'],
    ['--color-secondary', '#025FE3'],
    ['--color-error', '#EF4444'],
    ['--color-on-surface', '#0F172A'],
    ['--color-background', '#F5F7FA'],
    ['--radius-card', '16px'],
    // Bottom messages, the blue push messages among them.
    ['--radius-message', '10px'],
    ['--space-field-pad-x', '16px'],
  ])('%s is %s', (name, value) => {
    expect(AppTheme.cssVariables()[name]).toBe(value);
  });

  // Axe cannot weigh text over a gradient, so the stops are checked here.
  it.each(Object.entries(AppTheme.theme.gradient))(
    'white text keeps 4.5:1 on every stop of the %s gradient',
    (_name, gradient) => {
      const stops = hexColours(gradient);
      expect(stops.length).toBeGreaterThan(0);
      for (const stop of stops) expect(contrastWithWhite(stop)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

/** The contrast ratio of white text on the colour `#rrggbb` (WCAG 2 relative luminance). */
function contrastWithWhite(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return 1.05 / (luminance + 0.05);
}
