// The member's orders.
import { readRecords } from '../../models/json-forms';
import { Order } from '../../models/order';
import { RetryHelper } from '../retry-helper';
import { call, type PanelResult, PATHS, REFUSAL_DEFAULTS } from './result';

export function fetchOrders(): Promise<PanelResult<{ orders: Order[] }>> {
  return call(
    () => RetryHelper.get(PATHS.orders),
    (answer) => ({ orders: readRecords(answer, 'orders', Order.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}
