/*
 * Plays out the hand-over of an app link between browser tabs inside one process. Each simulated
 * tab is a WebAppLinks with its own fake location and history, and the tabs reach each other
 * through real BroadcastChannel objects of the same name. A test first picks a fresh channel name,
 * then sets up any running tab with onLink, and only then lets the visited tab call takeVisit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LinkOutcome } from '../types';
import { WebAppLinks, type WebAppLinkEnv } from './app-links';

let channelName = '';
let seq = 0;
const cancels: (() => void)[] = [];

function tab(href: string): WebAppLinks & { replaced: string[] } {
  const url = new URL(href, 'http://127.0.0.1:4201');
  const replaced: string[] = [];
  const env: WebAppLinkEnv = {
    location: { pathname: url.pathname, search: url.search },
    history: { replaceState: (_d, _u, to) => replaced.push(to) },
    // A BroadcastChannel does not receive its own messages, so every call has to create a new
    // object for the tabs to hear each other.
    openChannel: () => new BroadcastChannel(channelName),
  };
  return Object.assign(new WebAppLinks(env), { replaced });
}

function visitOf(link: string) {
  return `/app-link?url=${encodeURIComponent(link)}`;
}

function newChannel() {
  channelName = `lorvik.app-links.test-${seq++}`;
}

// splice(0) empties the list while handing over its entries, so no cancel runs again after a later
// test. Cancelling a tab's last listener closes its channel.
afterEach(() => {
  for (const cancel of cancels.splice(0)) cancel();
});

describe('WebAppLinks', () => {
  it('starts an ordinary visit without a launch link and leaves the address alone', async () => {
    newChannel();
    const page = tab('/');
    expect(await page.takeVisit()).toBe('none');
    expect(await page.getLaunchLink()).toBeNull();
    expect(page.replaced).toEqual([]);
  });

  it.each<[string, () => LinkOutcome, string]>([
    ['acts on it', () => Promise.resolve(true), 'handed-over'],
    ['does not act on it', () => false, 'declined'],
    ['answers nothing', () => undefined, 'declined'],
    ['fails on it', () => Promise.reject(new Error('x')), 'declined'],
  ])('hands the link to a tab that waits for links; the app %s', async (_case, outcome, visit) => {
    newChannel();
    const running = tab('/');
    const received = vi.fn(outcome);
    cancels.push(running.onLink(received));

    // The link holds escapes of its own. visitOf encodes them again (%2B becomes %252B) and
    // reading the query decodes once, so the listener must get the link unchanged.
    const link = 'lorvik://auth?token=t%2B1&adsoyad=Ay%C5%9Fe+Y';
    const visited = tab(visitOf(link));
    expect(await visited.takeVisit()).toBe(visit);
    expect(received).toHaveBeenCalledWith(link);
    expect(await visited.getLaunchLink()).toBeNull();
    expect(visited.replaced).toEqual([]);
  });

  it('waits past the first moment for the app to decide', async () => {
    newChannel();
    const running = tab('/');
    // 1200 ms is longer than the 800 ms wait for a receiver. The test passes because the running
    // tab confirms receipt at once, which moves the visited tab to the longer wait for an outcome.
    cancels.push(
      running.onLink(
        () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 1200)),
      ),
    );
    const visited = tab(visitOf('lorvik://auth?token=t1'));
    expect(await visited.takeVisit()).toBe('handed-over');
  });

  it('starts with the link as launch link when no tab waits, and cleans the address', async () => {
    newChannel();
    // A running tab that has stopped listening does not take links.
    const running = tab('/');
    const received = vi.fn();
    // onLink returns its cancel function, called here at once. That closes the channel, so nothing
    // confirms receipt and the visit ends as a launch after 800 ms.
    running.onLink(received)();

    const link = 'lorvik://auth?token=t1';
    const visited = tab(visitOf(link));
    expect(await visited.takeVisit()).toBe('launch');
    expect(await visited.getLaunchLink()).toBe(link);
    expect(await visited.getLaunchLink()).toBeNull();
    expect(visited.replaced).toEqual(['/']);
    expect(received).not.toHaveBeenCalled();
  });

  it('treats a visit without a link as an ordinary start', async () => {
    newChannel();
    const visited = tab('/app-link');
    expect(await visited.takeVisit()).toBe('launch');
    expect(await visited.getLaunchLink()).toBeNull();
    expect(visited.replaced).toEqual(['/']);
  });

  it('ignores stray messages on the channel', async () => {
    newChannel();
    const running = tab('/');
    const received = vi.fn();
    cancels.push(running.onLink(received));
    const stray = new BroadcastChannel(channelName);
    // Has the right shape except for the numeric id; relay messages need a string.
    stray.postMessage({ kind: 'link', id: 1, url: 'lorvik://auth?token=x' });
    stray.postMessage('lorvik://auth?token=x');
    stray.postMessage(null);
    // Channel messages arrive asynchronously, so the check has to wait for them.
    await new Promise((r) => setTimeout(r, 50));
    stray.close();
    expect(received).not.toHaveBeenCalled();
  });
});
