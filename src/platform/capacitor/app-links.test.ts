/*
 * Drives CapacitorAppLinks through a fake plugin to pin which links reach listeners and which come
 * back from getLaunchLink. Each test builds the fake with a launch URL or null and awaits create,
 * after which the fake holds the callback for link events. It then subscribes, fires events and
 * asks for the launch link in a chosen order. The order matters because a cold start brings the
 * same link by both routes.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppLinks, type AppLinkPlugin } from './app-links';

/** Stands in for the App plugin: a fixed launch URL and a way to fire `appUrlOpen`. */
function fakePlugin(launchUrl: string | null) {
  // Filled when create registers its listener; until then open does nothing.
  let fire: ((event: { url: string }) => void) | null = null;
  let launchAsked = 0;
  const plugin: AppLinkPlugin = {
    getLaunchUrl: () => {
      launchAsked += 1;
      return Promise.resolve(launchUrl === null ? undefined : { url: launchUrl });
    },
    addListener: (_name, listener) => {
      fire = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return {
    plugin,
    open: (url: string) => fire?.({ url }),
    launchAsked: () => launchAsked,
  };
}

const signIn = 'lorvik://auth?token=t1&username=ayse';
const other = 'lorvik://auth?token=t2&username=ayse';

describe('CapacitorAppLinks', () => {
  // Each row brings one link by both routes and must end with one hand-over, either in received or
  // as the launch link.
  it.each([
    {
      name: 'held-over event first, while listening',
      steps: ['listen', 'event', 'launch'],
      delivered: [signIn],
      launch: null,
    },
    {
      name: 'launch URL first, then the held-over event',
      steps: ['listen', 'launch', 'event'],
      delivered: [],
      launch: signIn,
    },
    {
      name: 'held-over event before anyone listens, then the launch URL',
      steps: ['event', 'listen', 'launch'],
      delivered: [],
      launch: signIn,
    },
  ])('hands a cold-start link on once: $name', async ({ steps, delivered, launch }) => {
    const fake = fakePlugin(signIn);
    const links = await CapacitorAppLinks.create(fake.plugin);
    const received: string[] = [];
    let launchLink: string | null | undefined;
    // In the first row the event reaches the listener and is noted as early, so getLaunchLink
    // finds it there with nothing kept and gives null. In the second the launch link is handed out
    // first and its replay is swallowed. In the third the event is kept until getLaunchLink
    // returns it.
    for (const step of steps) {
      if (step === 'listen') links.onLink((url) => void received.push(url));
      if (step === 'event') fake.open(signIn);
      if (step === 'launch') launchLink = await links.getLaunchLink();
    }
    expect(received).toEqual(delivered);
    expect(launchLink).toBe(launch);
  });

  it('gives the launch link only once in a process', async () => {
    const fake = fakePlugin(signIn);
    const links = await CapacitorAppLinks.create(fake.plugin);
    expect(await links.getLaunchLink()).toBe(signIn);
    // The fake still answers with the same launch URL, so the null comes from the class
    // remembering that it was asked.
    expect(await links.getLaunchLink()).toBeNull();
  });

  it('passes every arrival to every listener, also one with the text of an earlier link', async () => {
    const fake = fakePlugin(null);
    const links = await CapacitorAppLinks.create(fake.plugin);
    const a: string[] = [];
    const b: string[] = [];
    links.onLink((url) => void a.push(url));
    const stopB = links.onLink((url) => void b.push(url));
    // A cancelled sign-in, twice: the site sends the same link each time.
    const cancelled = 'lorvik://auth?error=cancelled';
    fake.open(cancelled);
    fake.open(cancelled);
    stopB();
    fake.open(other);
    expect(a).toEqual([cancelled, cancelled, other]);
    expect(b).toEqual([cancelled, cancelled]);
    expect(await links.getLaunchLink()).toBeNull();
  });

  it('after the launch link drops only its one replay', async () => {
    const fake = fakePlugin(signIn);
    const links = await CapacitorAppLinks.create(fake.plugin);
    const received: string[] = [];
    links.onLink((url) => void received.push(url));
    expect(await links.getLaunchLink()).toBe(signIn);
    // The first event matches the pending replay and clears it; the second finds nothing pending
    // and is delivered as a new arrival.
    fake.open(signIn);
    fake.open(signIn);
    expect(received).toEqual([signIn]);
    expect(await links.getLaunchLink()).toBeNull();
  });

  it('drops a link that arrives while nobody listens', async () => {
    const fake = fakePlugin(null);
    const links = await CapacitorAppLinks.create(fake.plugin);
    // Nobody listens yet, so this link is held only for getLaunchLink and the later subscriber
    // must not see it.
    fake.open(signIn);
    const received: string[] = [];
    links.onLink((url) => void received.push(url));
    fake.open(other);
    expect(received).toEqual([other]);
  });

  it('takes a held-over link as the launch link when the launch URL is empty', async () => {
    // Android rebuilt the activity after ending the process while the browser was open: the
    // link arrives only as an event, before the app asks for anything.
    const fake = fakePlugin(null);
    const links = await CapacitorAppLinks.create(fake.plugin);
    fake.open(signIn);
    expect(await links.getLaunchLink()).toBe(signIn);
    expect(await links.getLaunchLink()).toBeNull();
    // Once the app has asked, a link with nobody listening is dropped as before.
    fake.open(other);
    expect(await links.getLaunchLink()).toBeNull();
    // A new arrival while someone listens is passed on.
    const received: string[] = [];
    links.onLink((url) => void received.push(url));
    fake.open(signIn);
    expect(received).toEqual([signIn]);
  });

  it('reads no launch link when the app was started without one', async () => {
    const fake = fakePlugin(null);
    const links = await CapacitorAppLinks.create(fake.plugin);
    expect(await links.getLaunchLink()).toBeNull();
    // One call in total shows that create does not ask for the launch URL itself.
    expect(fake.launchAsked()).toBe(1);
  });
});
