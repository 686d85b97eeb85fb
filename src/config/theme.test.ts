import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

const root = join(import.meta.dirname, '..');

function cssFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) out.push(path);
    }
  };
  walk(root);
  return out;
}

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
});
