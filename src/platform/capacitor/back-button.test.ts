/*
 * Checks who gets a back press: the newest handler still registered, or the plugin's minimizeApp
 * when none is left. setUp awaits create, which registers the listener that press then calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBackButton, type BackButtonPlugin } from './back-button';

async function setUp() {
  let press: (() => void) | null = null;
  const plugin = {
    addListener: vi.fn((_name: 'backButton', listener: (e: { canGoBack: boolean }) => void) => {
      press = () => listener({ canGoBack: false });
      return Promise.resolve({});
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
  } satisfies BackButtonPlugin;
  const button = await CapacitorBackButton.create(plugin);
  return { button, plugin, press: () => press?.() };
}

describe('CapacitorBackButton', () => {
  it('gives each press to the newest handler alone', async () => {
    const { button, press } = await setUp();
    const calls: string[] = [];
    button.onBack(() => calls.push('navigator'));
    const stopDialog = button.onBack(() => calls.push('dialog'));
    press();
    // With the newest handler gone, the older one gets the next press.
    stopDialog();
    press();
    expect(calls).toEqual(['dialog', 'navigator']);
  });

  it('sends the app to the background, without finishing it, when nothing handles back', async () => {
    const { button, plugin, press } = await setUp();
    const stop = button.onBack(() => {});
    stop();
    // A second stop finds its entry gone and must do nothing, neither throw nor remove another
    // handler.
    stop();
    press();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
  });
});
