// The balance, top-ups and the member's coupons.
import { Coupon } from '../../models/coupon';
import { type JsonObject, readObject, readRecords, readText } from '../../models/json-forms';
import { isWebAddress } from '../../platform/web-address';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import { call, nullableAmount, type PanelResult, PATHS, REFUSAL_DEFAULTS } from './result';

export function fetchBalance(
  options?: RequestOptions,
): Promise<PanelResult<{ data: JsonObject | null; balance: string | null }>> {
  return call(
    () => RetryHelper.get(PATHS.balance, undefined, options),
    (answer) => {
      // `balance` in its text form; null when there is no `data` or no `balance` in it.
      const data = readObject(answer, 'data');
      return { data, balance: data ? nullableAmount(data, 'balance') : null };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/**
 * `fetchBalance`, with the mark `marks.balanceRead()` gave as the read set out: the session is
 * given both with the answer, and keeps a balance it took since (an order's charge) over it.
 */
export async function fetchMarkedBalance(
  marks: { balanceRead(): number },
  options?: RequestOptions,
): Promise<{ result: Awaited<ReturnType<typeof fetchBalance>>; mark: number }> {
  const mark = marks.balanceRead();
  return { result: await fetchBalance(options), mark };
}

/**
 * Starts a top-up of `amount` lira (a whole number). "ok" without a usable `payment_url` (an
 * http or https address; anything else must not reach the browser) comes back as a refusal with
 * the answer's `message` or the default text.
 */
export async function addBalance(
  amount: number,
  /** The press's key (`newRequestKey`). */
  requestId: string,
): Promise<PanelResult<{ paymentUrl: string }>> {
  const body = { tutar: Math.round(amount), request_id: requestId };
  const result = await call(
    () => RetryHelper.post(PATHS.bakiyeEkle, body),
    (answer): { paymentUrl: string } | { message: string } => {
      const paymentUrl = readText(answer, 'payment_url', '');
      if (isWebAddress(paymentUrl)) return { paymentUrl };
      return { message: readText(answer, 'message', REFUSAL_DEFAULTS.bakiyeEkle) };
    },
    REFUSAL_DEFAULTS.bakiyeEkle,
  );
  if (result.kind !== 'ok') return result;
  if ('message' in result) return { kind: 'refused', message: result.message };
  return { kind: 'ok', paymentUrl: result.paymentUrl };
}

export function fetchCoupons(
  options?: RequestOptions,
): Promise<PanelResult<{ coupons: Coupon[] }>> {
  return call(
    () => RetryHelper.get(PATHS.coupons, undefined, options),
    (answer) => ({ coupons: readRecords(answer, 'coupons', Coupon.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}
