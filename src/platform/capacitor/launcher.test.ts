/*
 * Runs addresses through `openInSystem` and checks that its returned flag agrees with the injected
 * `navigate`: an accepted address arrives there unchanged, a refused one never does.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }));

const { createCapacitorLauncher } = await import('./launcher');

describe('capacitorLauncher.openInSystem', () => {
  it.each([
    ['https://whatsapp.com/channel/0029Va', true],
    ['https://panel.example/servisler', true],
    ['http://127.0.0.1:4178/servisler', true],
    // The app's own page would be replaced by the address.
    ['https://localhost/index.html', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['whatsapp://send?text=x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is handed to the system: %s', async (url, handed) => {
    const navigate = vi.fn();
    const launcher = createCapacitorLauncher(navigate, () => 'https://localhost');
    expect(await launcher.openInSystem(url)).toBe(handed);
    if (handed) expect(navigate).toHaveBeenCalledWith(url);
    else expect(navigate).not.toHaveBeenCalled();
  });
});
