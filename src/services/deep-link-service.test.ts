/*
 * Pins down how sign-in links are decoded and how the service keeps and delivers them. The two
 * parsing functions run over tables of inputs. The service runs against an in-memory link source
 * whose counters tell a kept link from one asked for again. A launch link is set as a promise
 * before `getInitialAuth` is called, while incoming links go through `emit` once `listen` has
 * subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLinkSource } from '../platform/types';
import { DeepLinkService, decodeQuery, parseAuthLink } from './deep-link-service';

class FakeLinks implements AppLinkSource {
  /**
   * A promise rather than a plain value, so that a test can also make the platform fail.
   */
  launchLink: Promise<string | null> = Promise.resolve(null);
  launchAsks = 0;
  readonly listeners = new Set<(url: string) => void>();
  cancels = 0;

  getLaunchLink() {
    this.launchAsks++;
    return this.launchLink;
  }
  onLink(listener: (url: string) => void) {
    this.listeners.add(listener);
    // Counts each call, even for a listener already removed, so cancelling the same subscription
    // twice would show in `cancels`.
    return () => {
      this.cancels++;
      this.listeners.delete(listener);
    };
  }
  emit(url: string) {
    // Goes over a copy, so a listener that subscribes or cancels during delivery does not change
    // the round under way.
    for (const l of [...this.listeners]) l(url);
  }
}

const plain = (params: unknown) => ({ ...(params as object) });

describe('decodeQuery', () => {
  // Pairs are divided before they are decoded: `e%3Dq=%26` splits at its one literal "=", and only
  // then become the halves `e=q` and `&`.
  it.each([
    ['username=ali&success=1', { username: 'ali', success: '1' }],
    ['adsoyad=Ay%C5%9Fe+Y%C4%B1lmaz', { adsoyad: 'Ayşe Yılmaz' }],
    ['a=1&a=2&a=3', { a: '3' }],
    ['flag&x=', { flag: '', x: '' }],
    ['=orphan&k=v', { k: 'v' }],
    ['k=a=b', { k: 'a=b' }],
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['e%3Dq=%26', { 'e=q': '&' }],
    ['plus=%2B', { plus: '+' }],
    ['', {}],
  ])('%j', (query, expected) => {
    expect(plain(decodeQuery(query))).toEqual(expected);
  });

  // On an ordinary object, assigning a string to `__proto__` is ignored and the key would be lost;
  // the prototype-less result stores it like any other.
  it('keeps keys that name object properties as plain entries', () => {
    const params = decodeQuery('__proto__=x&constructor=y');
    expect(params['__proto__']).toBe('x');
    expect(params['constructor']).toBe('y');
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor']);
  });
});

describe('parseAuthLink', () => {
  // `URL` lowercases the scheme but not the host of a custom scheme, so `AUTH` passes through the
  // parser's own lowercasing. Path and fragment play no part.
  it.each([
    ['lorvik://auth?token=t1&username=ali', { token: 't1', username: 'ali' }],
    ['LORVIK://AUTH?token=t1', { token: 't1' }],
    ['lorvik://auth/any/path?token=t1#frag', { token: 't1' }],
    ['lorvik://auth', {}],
  ])('accepts %s', (link, expected) => {
    expect(plain(parseAuthLink(link))).toEqual(expected);
  });

  // `lorvik:auth` parses, but with no host. The bad escapes fail later, in the query decoding, and
  // cost the whole link, including its valid `token`.
  it.each([
    ['another scheme', 'evil://auth?token=t1'],
    ['a web address', 'https://auth?token=t1'],
    ['another host', 'lorvik://home?token=t1'],
    ['no host', 'lorvik:auth?token=t1'],
    ['a malformed escape', 'lorvik://auth?token=t1&name=%E0%A4%A'],
    ['escaped bytes that are not UTF-8', 'lorvik://auth?token=%FF'],
    ['a lone percent sign', 'lorvik://auth?x=100%'],
    ['not an address', 'not a link'],
  ])('rejects %s', (_what, link) => {
    expect(parseAuthLink(link)).toBeNull();
  });
});

describe('DeepLinkService', () => {
  it('gives the launch link once, then the kept parameters without asking again', async () => {
    const links = new FakeLinks();
    links.launchLink = Promise.resolve('lorvik://auth?token=t1&username=ali');
    const service = new DeepLinkService(links);

    const first = await service.getInitialAuth();
    const second = await service.getInitialAuth();
    expect(plain(first)).toEqual({ token: 't1', username: 'ali' });
    expect(second).toBe(first);
    expect(links.launchAsks).toBe(1);

    // Clearing drops the kept parameters but not the launch link, so the next call asks the
    // platform again.
    service.clearPendingAuth();
    await service.getInitialAuth();
    expect(links.launchAsks).toBe(2);
  });

  // Rows hold functions so that the rejected promise is created inside its own test, where the
  // service handles it at once.
  it.each([
    ['no launch link', () => Promise.resolve(null)],
    ['another host', () => Promise.resolve('lorvik://pay?token=t1')],
    ['another scheme', () => Promise.resolve('other://auth?token=t1')],
    ['a failing platform', () => Promise.reject(new Error('no app plugin'))],
  ])('gives null for %s', async (_what, launchLink: () => Promise<string | null>) => {
    const links = new FakeLinks();
    links.launchLink = launchLink();
    expect(await new DeepLinkService(links).getInitialAuth()).toBeNull();
  });

  it('keeps and passes on accepted incoming links and ignores the rest', async () => {
    const links = new FakeLinks();
    const service = new DeepLinkService(links);
    const onAuth = vi.fn();
    service.listen(onAuth);

    links.emit('lorvik://auth?username=ali&success=1');
    links.emit('lorvik://elsewhere?username=mallory');
    links.emit('evil://auth?username=mallory');
    links.emit('lorvik://auth?username=%ZZ');

    expect(onAuth).toHaveBeenCalledTimes(1);
    expect(plain(onAuth.mock.calls[0]![0])).toEqual({ username: 'ali', success: '1' });
    expect(plain(await service.getInitialAuth())).toEqual({ username: 'ali', success: '1' });
    // The kept link answers before the platform is asked.
    expect(links.launchAsks).toBe(0);
  });

  it('delivers only to the newest listener, and stops after dispose', () => {
    const links = new FakeLinks();
    const service = new DeepLinkService(links);
    const a = vi.fn();
    const b = vi.fn();
    service.dispose();
    service.listen(a);
    service.listen(b);
    links.emit('lorvik://auth?token=t1');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);

    service.dispose();
    service.dispose();
    links.emit('lorvik://auth?token=t2');
    expect(b).toHaveBeenCalledTimes(1);
    expect(links.listeners.size).toBe(0);
    // The second `listen` cancels `a` and the next `dispose` cancels `b`; the `dispose` calls with
    // no subscription add nothing.
    expect(links.cancels).toBe(2);
  });
});
