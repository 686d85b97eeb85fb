// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the theme module: whether it has applied the tokens is kept per module. */
async function freshTheme() {
  // Empties the module cache, so the import below evaluates the theme again with its state unset.
  vi.resetModules();
  return (await import('./theme')).AppTheme;
}

beforeEach(() => {
  // Clears both places where tokens can sit, the head's style element and the root's inline style,
  // so no test inherits them.
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('the theme in the page', () => {
  it('a page that carries the tokens gets none set on its root at start-up', async () => {
    const { themeStyleSheet, THEME_STYLE_ID } = await import('./theme');
    const style = document.createElement('style');
    style.id = THEME_STYLE_ID;
    style.textContent = themeStyleSheet();
    // Has to be in the head before applyTheme runs, as a built page would have it.
    document.head.append(style);
    const theme = await freshTheme();
    theme.applyTheme();
    expect(document.documentElement.getAttribute('style')).toBeNull();
    const root = getComputedStyle(document.documentElement);
    for (const [name, value] of Object.entries(theme.cssVariables())) {
      // Comparing pairs makes a failure show which variable differs.
      expect([name, root.getPropertyValue(name).trim()]).toEqual([name, value]);
    }
  });

  it('a page without them (a test, a page of its own) gets them on its root', async () => {
    const theme = await freshTheme();
    theme.applyTheme();
    // Reads the inline style, not the computed one, so the values must have been set on the root
    // itself.
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--color-primary')).toBe(theme.theme.color.primary);
    expect(root.getPropertyValue('--font-family')).toBe(theme.theme.font.family);
  });
});
