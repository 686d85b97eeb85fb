// `/androidapp/home`, read three ways: by the session, by the dashboard, by the Google sign-in.
import {
  type JsonObject,
  readAnyAsText,
  readNumber,
  readObject,
  readText,
} from '../../models/json-forms';
import { User } from '../../models/user';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import {
  call,
  nullableAmount,
  nullableText,
  type Ok,
  type PanelResult,
  PATHS,
  readEnvelope,
  REFUSAL_DEFAULTS,
} from './result';

export interface DashboardData {
  /** `adsoyad`, as it came; null when absent. */
  fullName: string | null;
  /** `balance`, as it came; null when absent. */
  balance: string | null;
  /** `total_orders`, as it came ("0" when absent). */
  totalOrders: string;
  /** `active_orders`, as it came ("0" when absent). */
  activeOrders: string;
  /** `error_orders`, 0 when absent. */
  errorOrders: number;
}

export type DashboardHome = { data: DashboardData | null; appVersion: string };

/**
 * `/androidapp/home` as the session reads it: `data` as the member's record. `dashboard` is the
 * same answer as the dashboard reads it, null when the dashboard cannot read it; the home screen
 * drawn right after the check starts from it instead of asking again.
 */
export function fetchSessionHome(
  options?: RequestOptions,
): Promise<
  PanelResult<{ user: User | null; appVersion: string; dashboard: Ok<DashboardHome> | null }>
> {
  return call(
    () => RetryHelper.get(PATHS.home, undefined, options),
    (answer) => {
      const data = readObject(answer, 'data');
      const dashboard = readEnvelope(answer, readDashboard, REFUSAL_DEFAULTS.other, 'unread');
      return {
        /** Null when the answer has no `data`. */
        user: data ? User.fromJson(data, 'data') : null,
        appVersion: readText(answer, 'app_version', '1.0'),
        dashboard: dashboard.kind === 'ok' ? dashboard : null,
      };
    },
    REFUSAL_DEFAULTS.other,
    // A refusal keeps the stored sign-in whatever its message holds.
    'unread',
  );
}

/** An "ok" `/androidapp/home` answer as the dashboard reads it: values shown as they come. */
function readDashboard(answer: JsonObject): DashboardHome {
  const data = readObject(answer, 'data');
  return {
    data: data
      ? {
          fullName: nullableText(data, 'adsoyad'),
          balance: nullableAmount(data, 'balance'),
          totalOrders: readAnyAsText(data, 'total_orders', '0'),
          activeOrders: readAnyAsText(data, 'active_orders', '0'),
          errorOrders: readNumber(data, 'error_orders', 0, 'data'),
        }
      : null,
    appVersion: readAnyAsText(answer, 'app_version', '1.0'),
  };
}

/** `/androidapp/home` as the dashboard reads it. */
export function fetchDashboard(options?: RequestOptions): Promise<PanelResult<DashboardHome>> {
  return call(
    () => RetryHelper.get(PATHS.home, undefined, options),
    readDashboard,
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/** `/androidapp/home` as the Google sign-in reads it: only that `data` is present. */
export function fetchGoogleHome(
  options?: RequestOptions,
): Promise<PanelResult<{ data: JsonObject | null }>> {
  return call(
    () => RetryHelper.get(PATHS.home, undefined, options),
    (answer) => ({ data: readObject(answer, 'data') }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}
