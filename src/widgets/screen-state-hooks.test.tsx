// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../test/fake-panel';
import { type LoadRequest, usePanelLoad } from './use-panel-load';
import { useSingleAction } from './use-single-action';

afterEach(() => cleanup());

describe('usePanelLoad', () => {
  // Draws a component whose load function records each request with its own unsettled promise, so
  // a test decides when, and in which order, the calls are answered. The hook makes its first call
  // on mount, which is why `calls[0]` exists before any test asks for a reload.
  function setup() {
    const calls: Array<{ request: LoadRequest; answer: ReturnType<typeof deferred<string>> }> = [];
    const shown: string[] = [];
    let api: { reload: () => Promise<string | null>; waiting: boolean; loading: boolean };
    function Probe() {
      const load = usePanelLoad(
        (request) => {
          const answer = deferred<string>();
          calls.push({ request, answer });
          return answer.promise;
        },
        { onResult: (text) => shown.push(text) },
      );
      // Reassigned on every render, so tests call `api()` afresh after each `act`; a value kept
      // from an earlier render would still hold the old `waiting` and `loading`.
      api = load;
      return <p>{load.result ?? 'yok'}</p>;
    }
    const view = render(<Probe />);
    return { calls, shown, api: () => api, view };
  }

  it('shows the newest call only: an earlier answer that comes late is dropped', async () => {
    const { calls, shown, api } = setup();
    let second: Promise<string | null>;
    act(() => {
      second = api().reload();
    });
    expect(calls[0]!.request.signal.aborted).toBe(true);
    await act(async () => {
      // The newer call is answered first and the older one after it, so `eski` arrives when `yeni`
      // has already been taken; `shown` would hold two entries if the late answer got through.
      calls[1]!.answer.resolve('yeni');
      calls[0]!.answer.resolve('eski');
      await second;
    });
    expect(shown).toEqual(['yeni']);
    expect(screen.getByText('yeni')).toBeTruthy();
  });

  it('ends the call when the screen closes and drops its answer', async () => {
    const { calls, shown, view } = setup();
    view.unmount();
    expect(calls[0]!.request.signal.aborted).toBe(true);
    // The answer comes after the unmount, so an empty `shown` proves that `onResult` is skipped,
    // not merely that nothing had arrived yet.
    await act(async () => calls[0]!.answer.resolve('geç'));
    expect(shown).toEqual([]);
  });

  it('says when the running call waits to be repeated', async () => {
    const { calls, api } = setup();
    expect(api().waiting).toBe(false);
    act(() => calls[0]!.request.onWaiting());
    expect(api().waiting).toBe(true);
    await act(async () => calls[0]!.answer.resolve('tamam'));
    expect(api().waiting).toBe(false);
    expect(api().loading).toBe(false);
  });
});

describe('useSingleAction', () => {
  function setup(overlap = false) {
    const runs: Array<{ isOpen: () => boolean; done: ReturnType<typeof deferred<void>> }> = [];
    function Probe() {
      const action = useSingleAction(
        async (isOpen) => {
          // Each run stays pending until the test resolves its `done`, which keeps the first press
          // busy while the second one lands.
          const done = deferred<void>();
          runs.push({ isOpen, done });
          await done.promise;
        },
        { overlap },
      );
      return (
        <button type="button" onClick={() => void action.run()}>
          {action.busy ? 'meşgul' : 'hazır'}
        </button>
      );
    }
    const view = render(<Probe />);
    return { runs, view, button: () => screen.getByRole('button') };
  }

  // Without overlap the second press is ignored while the first run is pending, giving 1 run; with
  // overlap both presses start one, giving 2.
  it.each([
    [false, 1],
    [true, 2],
  ])('two quick presses (overlap %s) start %i run(s)', async (overlap, expected) => {
    const { runs, button } = setup(overlap);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(runs).toHaveLength(expected);
    expect(button().textContent).toBe('meşgul');
    act(() => {
      // With overlap there are two pending runs, and both must settle before the button is
      // expected to read `hazır`.
      for (const run of runs) run.done.resolve();
    });
    await waitFor(() => expect(button().textContent).toBe('hazır'));
  });

  it('tells the action that the screen has closed meanwhile', async () => {
    const { runs, button, view } = setup();
    fireEvent.click(button());
    expect(runs[0]!.isOpen()).toBe(true);
    view.unmount();
    expect(runs[0]!.isOpen()).toBe(false);
    await act(async () => runs[0]!.done.resolve());
  });
});
