import type { AppLinkSource, LinkOutcome } from '../types';

// In the browser an app link reaches the app as a visit to `/app-link?url=<the link>` on the
// app's own origin: the site sends the browser tab it opened there. When a tab of the app is
// already waiting for links, the visited tab hands the link over a BroadcastChannel and learns
// whether the app acted on it; otherwise the visited tab becomes the app, started with the link
// as its launch link.

export const appLinkVisitPath = '/app-link';
const channelName = 'lorvik.app-links';
/** How long the visited tab waits for a running tab to receive the link. */
const handOverWaitMs = 800;
/** How long it then waits to learn whether the app acted on it. */
const outcomeWaitMs = 10_000;

type RelayMessage =
  | { kind: 'link'; id: string; url: string }
  | { kind: 'received'; id: string }
  | { kind: 'outcome'; id: string; accepted: boolean };

function isRelayMessage(data: unknown): data is RelayMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  if (typeof m.id !== 'string') return false;
  if (m.kind === 'received') return true;
  if (m.kind === 'outcome') return typeof m.accepted === 'boolean';
  return m.kind === 'link' && typeof m.url === 'string';
}

/** What the start-up found at the address the page was opened with. */
export type AppLinkVisit =
  /** Not a visit to the app-link address: start the app as usual. */
  | 'none'
  /** A running tab acted on the link: this tab only says it can be closed. */
  | 'handed-over'
  /** A running tab received the link but did not act on it: this tab says so. */
  | 'declined'
  /** No tab took it: start the app here, with the link as its launch link. */
  | 'launch';

export interface WebAppLinkEnv {
  readonly location: { readonly pathname: string; readonly search: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  /** A channel to the app's other tabs, or null where the browser has none. */
  openChannel(): BroadcastChannel | null;
}

export class WebAppLinks implements AppLinkSource {
  private launchLink: string | null = null;
  private readonly listeners = new Set<(url: string) => LinkOutcome>();
  private channel: BroadcastChannel | null = null;

  constructor(private readonly env: WebAppLinkEnv) {}

  /** Runs once before the app starts: deals with a visit to the app-link address. */
  async takeVisit(): Promise<AppLinkVisit> {
    const { pathname, search } = this.env.location;
    if (pathname !== appLinkVisitPath) return 'none';
    const link = new URLSearchParams(search).get('url');
    if (link) {
      const outcome = await this.handOver(link);
      if (outcome !== 'none') return outcome;
    }
    this.launchLink = link || null;
    // The app itself lives at the root; a reload must not replay the link.
    this.env.history.replaceState(null, '', '/');
    return 'launch';
  }

  /** The link the tab was started with, handed out once: asking again must not replay a sign-in. */
  getLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return Promise.resolve(link);
  }

  onLink(listener: (url: string) => LinkOutcome): () => void {
    this.listeners.add(listener);
    this.openListeningChannel();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(listener);
      // With nobody waiting, a visited tab starts the app itself instead of handing over.
      if (this.listeners.size === 0) {
        this.channel?.close();
        this.channel = null;
      }
    };
  }

  private openListeningChannel(): void {
    if (this.channel) return;
    this.channel = this.env.openChannel();
    if (!this.channel) return;
    const channel = this.channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isRelayMessage(message) || message.kind !== 'link') return;
      const { id, url } = message;
      channel.postMessage({ kind: 'received', id } satisfies RelayMessage);
      void this.deliver(url).then((accepted) => {
        // The channel may have closed meanwhile; the visited tab then stops waiting on its own.
        if (this.channel === channel) {
          channel.postMessage({ kind: 'outcome', id, accepted } satisfies RelayMessage);
        }
      });
    };
  }

  /** True when a listener acted on the link. */
  private async deliver(url: string): Promise<boolean> {
    const outcomes = [...this.listeners].map((listener) =>
      Promise.resolve()
        .then(() => listener(url))
        .catch(() => false),
    );
    return (await Promise.all(outcomes)).some((outcome) => outcome === true);
  }

  /**
   * Offers the link to a running tab: 'none' when no tab received it, else whether the app acted
   * on it. A tab that received it but gives no answer in time counts as not having acted.
   */
  private handOver(link: string): Promise<'none' | 'handed-over' | 'declined'> {
    const channel = this.env.openChannel();
    if (!channel) return Promise.resolve('none');
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    return new Promise((resolve) => {
      let received = false;
      const finish = (outcome: 'none' | 'handed-over' | 'declined') => {
        clearTimeout(timer);
        channel.close();
        resolve(outcome);
      };
      let timer = setTimeout(() => finish('none'), handOverWaitMs);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const message = event.data;
        if (!isRelayMessage(message) || message.id !== id) return;
        if (message.kind === 'received' && !received) {
          received = true;
          clearTimeout(timer);
          timer = setTimeout(() => finish('declined'), outcomeWaitMs);
        } else if (message.kind === 'outcome') {
          finish(message.accepted ? 'handed-over' : 'declined');
        }
      };
      channel.postMessage({ kind: 'link', id, url: link } satisfies RelayMessage);
    });
  }
}

let instance: WebAppLinks | null = null;

/** The browser tab's app-link source, made on first use. */
export function webAppLinkSource(): WebAppLinks {
  instance ??= new WebAppLinks({
    location: window.location,
    history: window.history,
    openChannel: () =>
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName),
  });
  return instance;
}

export const webAppLinks = {
  getLaunchLink: () => webAppLinkSource().getLaunchLink(),
  onLink: (listener: (url: string) => LinkOutcome) => webAppLinkSource().onLink(listener),
} satisfies AppLinkSource;

/** Deals with a visit to the app-link address before the app starts (nothing on other pages). */
export function takeAppLinkVisit(): Promise<AppLinkVisit> {
  return webAppLinkSource().takeVisit();
}
