import { App } from '@capacitor/app';
import type { AppLinkSource, LinkOutcome } from '../types';

/** What the App plugin offers for links; a parameter so that tests can stand in for it. */
export interface AppLinkPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * The app's links from the App plugin. On a cold start the plugin gives the starting link twice:
 * as the launch URL and as a held-over `appUrlOpen` event, in either order; only that replay is
 * dropped. The launch URL also stays the same for the life of the process, so it is handed out
 * only once: asking again would replay a sign-in. (A task brought back from the recents screen
 * replays its first intent as well; MainActivity drops the link from such an intent.) Every other
 * arrival is passed on, also one with the same text as an earlier link: cancelling a sign-in twice
 * sends the same link twice. When Android rebuilds the activity after the process was ended in
 * the background (as it may be while the sign-in page is open in the browser), the link comes
 * only as a held-over event and the launch URL is empty: that event then counts as the launch
 * link.
 */
export class CapacitorAppLinks implements AppLinkSource {
  private readonly listeners = new Set<(url: string) => LinkOutcome>();
  /** The latest link that came while nobody listened, before the launch link was asked for. */
  private startLink: string | null = null;
  /** Links that arrived before the launch link was asked for: one of them may be its replay. */
  private readonly earlyLinks = new Set<string>();
  /** The launch link handed out, whose held-over event has not come yet. */
  private pendingReplay: string | null = null;
  private launchAsked = false;

  private constructor(private readonly plugin: AppLinkPlugin) {}

  /** Subscribes to the plugin's link events before the app asks for anything. */
  static async create(plugin: AppLinkPlugin = App): Promise<CapacitorAppLinks> {
    const links = new CapacitorAppLinks(plugin);
    await plugin.addListener('appUrlOpen', (event) => links.arrived(event.url));
    return links;
  }

  async getLaunchLink(): Promise<string | null> {
    const launch = await this.plugin.getLaunchUrl();
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const kept = this.startLink;
    this.startLink = null;
    const url = launch?.url || null;
    if (!url) return kept;
    // Its event came first: kept for this call, or already passed on to a listener.
    if (this.earlyLinks.has(url)) return kept === url ? url : null;
    this.pendingReplay = url;
    return url;
  }

  onLink(listener: (url: string) => LinkOutcome): () => void {
    // A wrapper per subscription, so that subscribing the same function twice stays two.
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private arrived(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (url === this.pendingReplay) {
      this.pendingReplay = null;
      return;
    }
    if (!this.launchAsked) this.earlyLinks.add(url);
    // A link that comes while nobody listens is dropped, not kept for later: a later subscriber
    // would otherwise receive a sign-in it did not start. Until the launch link is first asked
    // for, it is the link the app was started with and stays for getLaunchLink.
    if (this.listeners.size === 0) {
      if (!this.launchAsked) this.startLink = url;
      return;
    }
    for (const listener of [...this.listeners]) void listener(url);
  }
}
