// The member's orders.
import { readRecords } from '../../models/json-forms';
import { Order } from '../../models/order';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import { call, type PanelResult, PATHS, REFUSAL_DEFAULTS } from './result';

export function fetchOrders(options?: RequestOptions): Promise<PanelResult<{ orders: Order[] }>> {
  // The message of a refusal is left unread here, so a refused answer stays `refused` even when
  // its `message` is an object or a number instead of text.
  return call(
    () => RetryHelper.get(PATHS.orders, undefined, options),
    (answer) => ({ orders: readRecords(answer, 'orders', Order.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}
