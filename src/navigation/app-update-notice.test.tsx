// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fake-panel';
import { useSingleAction } from '../widgets/use-single-action';
import { offerUpdate, UPDATE_READY_TEXT } from './app-update-notice';
import { NavigatorRoot } from './navigator-root';
import { navigatorKey } from './navigator-key';

afterEach(() => {
  cleanup();
});

/** A screen whose one button stands for an order on its way until `answer` resolves. */
function withOrderOnItsWay() {
  // Stays unresolved until a test settles it, which keeps the pressed order running for as long as
  // the test needs.
  const answer = deferred<void>();
  function OrderScreen() {
    const order = useSingleAction(() => answer.promise);
    return (
      <button type="button" onClick={() => void order.run()}>
        Siparişi Onayla
      </button>
    );
  }
  render(<NavigatorRoot screen={OrderScreen} transitionMs={0} />);
  return answer;
}

const refresh = () => screen.getByRole('button', { name: 'Yenile' });

describe('the new build offer', () => {
  it('switches at once on "Yenile" when no press is on its way', () => {
    withOrderOnItsWay();
    const apply = vi.fn(() => Promise.resolve());
    // act draws the message before the next line looks for its button.
    act(() => offerUpdate(apply));
    act(() => refresh().click());
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('switches nothing while an order is on its way, and comes back once it has ended', async () => {
    const answer = withOrderOnItsWay();
    const apply = vi.fn(() => Promise.resolve());
    act(() => offerUpdate(apply));
    fireEvent.click(screen.getByRole('button', { name: 'Siparişi Onayla' }));
    // With the order running, onPress takes the whenNoPressRuns branch: the message closes and
    // apply waits for another press.
    act(() => refresh().click());
    expect(apply).not.toHaveBeenCalled();
    // The first offer must be gone before the order ends, or the search below could find it
    // instead of the one that came back.
    await waitFor(() => expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull());

    await act(async () => answer.resolve());
    await screen.findByText(UPDATE_READY_TEXT);
    // The end of the order brings back the offer only; switching still takes a second press.
    expect(apply).not.toHaveBeenCalled();
    act(() => refresh().click());
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('stays when the member signs out', async () => {
    withOrderOnItsWay();
    act(() => offerUpdate(() => Promise.resolve()));
    act(() => navigatorKey.current!.dropMemberMessages());
    // Timers are real here. The wait gives a dropped message time to fade out, since its text
    // could still be found right after the call.
    await new Promise((next) => setTimeout(next, 400));
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeTruthy();
  });
});
