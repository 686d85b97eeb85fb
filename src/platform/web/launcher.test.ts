/*
 * Runs the same cases against both ways of opening an address, with `window` replaced by a stub so
 * that no real tab opens. The stub returns a plain object whose `opener` and `location.href`
 * record what the launcher did to the tab. The stub is removed after each test, so none sees
 * another's window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './launcher';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A blank tab as `window.open` gives it, still linked to the page that opened it. */
function blankTab() {
  return { opener: {} as unknown, location: { href: 'about:blank' }, close: vi.fn() };
}

describe.each(['openExternal', 'openInSystem'] as const)('webLauncher.%s', (way) => {
  it.each([
    ['https://panel.example/query/123', true],
    ['http://127.0.0.1:4178/servisler', true],
    ['HTTPS://PANEL.EXAMPLE/odeme?x=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['lorvik://auth?token=x', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const tab = blankTab();
    const open = vi.fn(() => tab);
    vi.stubGlobal('window', { open });
    expect(await webLauncher[way](url)).toBe(opens);
    if (opens) {
      // A new tab that cannot reach back into the app, cut loose before it loads the address.
      expect(open).toHaveBeenCalledWith('', '_blank');
      // The fake starts with an object as its opener, so null here proves that the launcher
      // cleared it.
      expect(tab.opener).toBeNull();
      expect(tab.location.href).toBe(url);
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('answers false when the browser blocked the tab', async () => {
    vi.stubGlobal('window', { open: vi.fn(() => null) });
    expect(await webLauncher[way]('https://panel.example/odeme/1')).toBe(false);
  });

  it('closes a tab it could not cut loose and answers false', async () => {
    const tab = blankTab();
    // The throwing setter sends the launcher into its catch branch, after the tab is already open.
    Object.defineProperty(tab, 'opener', {
      set() {
        throw new DOMException('Blocked', 'SecurityError');
      },
    });
    vi.stubGlobal('window', { open: vi.fn(() => tab) });
    expect(await webLauncher[way]('https://panel.example/odeme/1')).toBe(false);
    expect(tab.close).toHaveBeenCalled();
    // The opener is cleared before the address is set, so a failure there leaves the tab blank;
    // the reverse order would already have sent it to the address.
    expect(tab.location.href).toBe('about:blank');
  });
});
