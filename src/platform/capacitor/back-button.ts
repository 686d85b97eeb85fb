import { App } from '@capacitor/app';
import type { BackButton } from '../types';

/** What the App plugin offers for the back button; a parameter so tests can stand in. */
export interface BackButtonPlugin {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/**
 * The hardware back button. Listening turns the plugin's own handling off, so the newest handler
 * alone gets each press (a screen that catches back sits above the navigator); with no handler
 * at all a press leaves the app, as Android's back does on the last screen.
 *
 * Leaving sends the app to the background instead of finishing its activity, as Android 12 and
 * later do for a launcher activity: the next launch finds the WebView and the session as they
 * were, instead of starting again at the splash and signing in anew.
 */
export class CapacitorBackButton implements BackButton {
  private readonly handlers: (() => void)[] = [];

  private constructor(private readonly plugin: BackButtonPlugin) {}

  static async create(plugin: BackButtonPlugin = App): Promise<CapacitorBackButton> {
    const button = new CapacitorBackButton(plugin);
    await plugin.addListener('backButton', () => button.pressed());
    return button;
  }

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.lastIndexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  exitApp(): void {
    void this.plugin.minimizeApp().catch(() => {});
  }

  private pressed(): void {
    const handler = this.handlers[this.handlers.length - 1];
    if (handler) handler();
    else this.exitApp();
  }
}
