import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './launcher';

afterEach(() => {
  vi.unstubAllGlobals();
});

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
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    expect(await webLauncher[way](url)).toBe(opens);
    if (opens) {
      // A new tab that cannot reach back into the app.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });
});
