/*
 * Drives the web app worker through a fake environment, with no browser or real registration.
 * `setUp` captures the callbacks that the code hands to the registration, and the tests call them
 * by hand in the order a browser might. Offers of a new build collect in a list, and calling an
 * entry plays the member accepting it. Registration must be awaited first, because the callbacks
 * exist only after the loader has resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { ApplyUpdate } from '../types';
import { createWebShellWorker, UPDATE_CHECK_MS, type ShellWorkerEnv } from './shell-worker';

/** A worker on a fake registration; `options` is what the app handed to the registration. */
function setUp(canRegister = true) {
  let options: RegisterSWOptions = {};
  const switchToWaiting = vi.fn(() => Promise.resolve());
  const checks: (() => void)[] = [];
  const env = {
    canRegister,
    loadRegister: vi.fn(() =>
      Promise.resolve((given: RegisterSWOptions) => {
        options = given;
        return switchToWaiting;
      }),
    ),
    reload: vi.fn(),
    every: vi.fn((_ms: number, run: () => void) => void checks.push(run)),
  } satisfies ShellWorkerEnv;
  const offers: ApplyUpdate[] = [];
  const worker = createWebShellWorker(env);
  const register = () => worker.register((apply) => offers.push(apply));
  // `options` is returned as a function because registering replaces the variable; a plain value
  // would stay the empty object from before.
  return { env, offers, switchToWaiting, checks, register, options: () => options };
}

describe('the web app worker', () => {
  it('switches to a waiting build and reloads only after the offer is taken', async () => {
    const t = setUp();
    await t.register();
    t.options().onNeedRefresh!();
    expect(t.offers).toHaveLength(1);
    expect(t.switchToWaiting).not.toHaveBeenCalled();

    await t.offers[0]!();
    expect(t.switchToWaiting).toHaveBeenCalledTimes(1);
    // The new build takes over: now the page reloads.
    t.options().onNeedReload!();
    expect(t.env.reload).toHaveBeenCalledTimes(1);
  });

  it('keeps this tab as it is when another tab took the new build, and offers it again', async () => {
    const t = setUp();
    await t.register();
    t.options().onNeedRefresh!();
    // The take-over arrives although no offer was accepted here, which is how a switch made by
    // another tab looks.
    t.options().onNeedReload!();
    expect(t.env.reload).not.toHaveBeenCalled();
    // One offer came from the waiting build and a second from the take-over, whose only remaining
    // step is the reload.
    expect(t.offers).toHaveLength(2);

    await t.offers[1]!();
    expect(t.env.reload).toHaveBeenCalledTimes(1);
    // The first offer, still on screen, reloads as well rather than waiting for nothing.
    await t.offers[0]!();
    expect(t.env.reload).toHaveBeenCalledTimes(2);
    // Once the new build has taken over no worker is waiting, so both offers skip the switch.
    expect(t.switchToWaiting).not.toHaveBeenCalled();
  });

  it('registers once, and not at all where no worker can run', async () => {
    const t = setUp();
    await t.register();
    // The flag is set before the loader is awaited, so a repeated call returns early.
    await t.register();
    expect(t.env.loadRegister).toHaveBeenCalledTimes(1);

    const none = setUp(false);
    await none.register();
    expect(none.env.loadRegister).not.toHaveBeenCalled();
  });

  it('asks for a new build every hour, and an offline check is no error', async () => {
    const t = setUp();
    await t.register();
    const update = vi.fn(() => Promise.reject(new Error('offline')));
    t.options().onRegisteredSW!('/sw.js', { update } as unknown as ServiceWorkerRegistration);
    expect(t.env.every).toHaveBeenCalledWith(UPDATE_CHECK_MS, expect.any(Function));
    t.checks[0]!();
    expect(update).toHaveBeenCalledTimes(1);
    // Lets the rejected update reach its handler; a rejection left unhandled would make the test
    // run fail.
    await Promise.resolve();
  });
});
