// Remembers that this app itself started a Google sign-in, and when.
//
// A sign-in link carries a bearer token, and any app or web page can fire a link at the phone:
// acted on blindly, a planted link would sign the member into someone else's account, where
// their top-ups and orders would then land. The site's protocol has no state value to echo
// back, so the app acts on a sign-in link only while a sign-in it started itself is recent. The
// mark lives in the device store so that it survives the app being restarted by the link.
import { currentPlatform } from '../platform/index';
import type { KeyValueStore } from '../platform/types';

const MARK_KEY = 'google_signin_started_at';
/** How long after opening the browser a sign-in link is still taken as ours. */
export const GOOGLE_SIGNIN_WINDOW_MS = 10 * 60 * 1000;

interface Known {
  store: KeyValueStore;
  /** Start time in milliseconds since the epoch, or null when no sign-in is pending. */
  startedAt: number | null;
}

// The mark as this process knows it; read from the store once, then kept in step with it, so
// that deciding on a link and forgetting the mark happen without a wait in between.
let known: Known | null = null;
let loading: { store: KeyValueStore; promise: Promise<Known> } | null = null;

function parseMark(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

async function load(store: KeyValueStore): Promise<Known> {
  if (known?.store === store) return known;
  if (loading?.store !== store) {
    const promise = (async (): Promise<Known> => {
      let startedAt: number | null = null;
      try {
        startedAt = parseMark(await store.get(MARK_KEY));
      } catch {
        // An unreadable store holds no mark we could trust.
      }
      return { store, startedAt };
    })();
    loading = { store, promise };
  }
  const read = await loading.promise;
  // A start or forget that ran while the store was being read wins over what was read.
  if (known?.store !== store) known = read;
  return known;
}

function isFresh(startedAt: number | null, now: number): boolean {
  return startedAt !== null && now >= startedAt && now - startedAt < GOOGLE_SIGNIN_WINDOW_MS;
}

async function persist(store: KeyValueStore, startedAt: number | null): Promise<void> {
  try {
    if (startedAt === null) await store.remove(MARK_KEY);
    else await store.set(MARK_KEY, String(startedAt));
  } catch {
    // This process still knows the mark; only a restart in between would lose it.
  }
}

export class GoogleSignInMark {
  private constructor() {}

  /** Notes that the app is opening the Google sign-in page now. */
  static async start(): Promise<void> {
    const store = currentPlatform().store;
    const startedAt = Date.now();
    known = { store, startedAt };
    await persist(store, startedAt);
  }

  /**
   * Forgets the mark of a sign-in the member gave up (closed its screen): a link that comes
   * later answers no sign-in of theirs.
   */
  static async forget(): Promise<void> {
    const store = currentPlatform().store;
    known = { store, startedAt: null };
    await persist(store, null);
  }

  /** True when a sign-in started here less than ten minutes ago is pending; changes nothing. */
  static async isPending(): Promise<boolean> {
    const store = currentPlatform().store;
    await load(store);
    return known?.store === store && isFresh(known.startedAt, Date.now());
  }

  /**
   * True when a sign-in started here less than ten minutes ago is still pending; the mark is then
   * forgotten at once, so one sign-in accepts one link. False leaves everything as it was.
   */
  static async claim(): Promise<boolean> {
    const store = currentPlatform().store;
    await load(store);
    // Decided and forgotten in one step: a second link that came with this one finds no mark.
    if (known?.store !== store || !isFresh(known.startedAt, Date.now())) return false;
    known = { store, startedAt: null };
    await persist(store, null);
    return true;
  }
}
