// The result machinery every endpoint shares, and the panel's paths and default texts.
//
// Result contract (every endpoint function resolves, none rejects):
//   { kind: 'ok', ...payload }    the answer's `status` was exactly the string "ok"; payload read.
//   { kind: 'refused', message }  any other `status` (also "OK", true or none); `message` is the
//                                 panel's text or this endpoint's default refusal text.
//   { kind: 'failed', status, body, error }
//                                 everything else: the caller's connection-error branch. That is
//                                 a failure the retry policy passed on (`status` null), an HTTP
//                                 error answer (`status` and decoded `body` set), an answer that
//                                 is not a JSON object, or a key of the wrong form (`error` is a
//                                 FormError naming the key, the form expected and what came).
// Requests go through the retry policy (a GET waits through a lost network; a POST that may have
// reached the panel fails at once), except the push token report, which is sent once.
import {
  FormError,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonToText,
  jsonTypeOf,
  member,
  readText,
  readTextOrNone,
} from '../../models/json-forms';
import { parseDecimal } from '../../models/decimals';
import { ApiError, type ApiResponse } from '../api-service';

export const PATHS = {
  login: '/androidapp/login',
  register: '/androidapp/register',
  forgotPassword: '/androidapp/forgot_password',
  googleComplete: '/androidapp/google_complete',
  home: '/androidapp/home',
  appUserTrack: '/androidapp/app_user_track',
  fcmToken: '/androidapp/fcm_token',
  profileUpdate: '/androidapp/profile_update',
  balance: '/androidapp/balance',
  bakiyeEkle: '/androidapp/bakiye_ekle',
  categories: '/androidapp/categories',
  packets: '/androidapp/packets',
  couponApply: '/androidapp/coupon_apply',
  orderCreate: '/androidapp/order_create',
  orders: '/androidapp/orders',
  coupons: '/androidapp/coupons',
  appSupportUnread: '/androidapp/app_support_unread',
  appSupportCurrent: '/androidapp/app_support_current',
  supportMessages: '/androidapp/support_messages',
  supportReply: '/androidapp/support_reply',
} as const;

/** Texts used when a refusal carries no `message`. */
export const REFUSAL_DEFAULTS = {
  login: 'Giriş başarısız.',
  register: 'Kayıt başarısız.',
  forgotPassword: 'İşlem başarısız.',
  googleComplete: 'Kayıt başarısız.',
  bakiyeEkle: 'Ödeme başlatılamadı.',
  couponApply: 'Geçersiz kupon.',
  orderCreate: 'Sipariş hatası.',
  supportReply: 'Hata',
  profileUpdate: 'Güncelleme başarısız.',
  /** Endpoints whose callers do not show a refusal text. */
  other: '',
} as const;

export const FORGOT_PASSWORD_SENT = 'Şifre sıfırlama linki e-posta adresinize gönderildi.';
/** What registration and Google completion show for a failure without a usable message. */
export const CONNECTION_ERROR_SHORT = 'Bağlantı hatası.';

export type Ok<T extends object = object> = { kind: 'ok' } & T;
export interface Refused {
  kind: 'refused';
  message: string;
  /**
   * Set when the answer named its refusal, a `status` text other than "ok" in any case ("error",
   * "fail"): the panel's own word that it did not do it. An answer without a status, or with
   * true or "OK", counts as a refusal too, but may not be the panel's word at all.
   */
  stated?: true;
}
export interface Failed {
  kind: 'failed';
  /** HTTP status of an error answer, or of an answer that could not be read; else null. */
  status: number | null;
  /** Decoded body of that answer, or null. */
  body: JsonValue;
  error: unknown;
}
export type FailedWithMessage = Failed & { message: string };
export type PanelResult<T extends object = object> = Ok<T> | Refused | Failed;

// ---- Reading answers -------------------------------------------------------------------------

export function failedFrom(error: unknown): Failed {
  if (error instanceof ApiError && error.response) {
    return {
      kind: 'failed',
      status: error.response.status,
      body: error.response.data,
      error,
    };
  }
  return { kind: 'failed', status: null, body: null, error };
}

/**
 * Whether no answer came back to a request that may have reached the panel (a dropped
 * connection, a time-out).
 */
export function answerLost(result: Failed): boolean {
  const error = result.error;
  return (
    error instanceof ApiError &&
    !error.answered &&
    error.delivery === 'maybe-sent' &&
    error.kind !== 'cancel'
  );
}

/**
 * Whether a failed request may have been carried out, so that a press is resolved by reading
 * again rather than reported as not done: its answer was lost, or an answer came that does not
 * say what the panel did (a server's or gateway's failure page, a body that could not be read).
 * Only an answer of 400 to 499 says that the panel turned the request down.
 */
export function mayHaveReachedPanel(result: Failed): boolean {
  const error = result.error;
  if (error instanceof ApiError) {
    if (error.kind === 'cancel') return false;
    if (!error.answered) return answerLost(result);
  } else if (result.status === null) {
    // A failure outside the exchange with the panel.
    return false;
  }
  const status = result.status ?? 0;
  return status < 400 || status > 499;
}

/** How long a connection dropped under a request may leave the panel finishing it. */
export const SETTLE_MS = 6_000;

/**
 * For how long the panel may still be carrying out a request that may have reached it, after its
 * answer failed: as long as one cares to look when the app, or a gateway in front of the panel,
 * stopped waiting (a time-out); a few seconds when the connection dropped or a gateway lost its
 * way to the panel, as the panel may be finishing what it had started; not at all when the panel
 * itself answered.
 */
export function stillHandledFor(result: Failed): number {
  const error = result.error;
  if ((error instanceof ApiError && error.kind === 'receiveTimeout') || result.status === 504) {
    return Infinity;
  }
  if (answerLost(result) || result.status === 502 || result.status === 503) return SETTLE_MS;
  return 0;
}

/** The answer as a JSON object; anything else has no `status` to read. */
export function answerObject(data: JsonValue): JsonObject {
  if (isJsonObject(data)) return data;
  throw new FormError('', 'json object', jsonTypeOf(data));
}

export function isOk(answer: JsonObject): boolean {
  return member(answer, 'status') === 'ok';
}

/**
 * How a refusal's `message` is read; 'unread' for callers that show the same thing for every
 * refusal, so a `message` of any type still leaves the answer a refusal.
 */
type RefusalForm = 'text' | 'text or none' | 'unread';

/**
 * Reads one answer by the status envelope. `readOk` throws FormError for a key of the wrong
 * form; that, like a non-object answer, becomes a failed result.
 */
export function readEnvelope<T extends object>(
  data: JsonValue,
  readOk: (answer: JsonObject) => T,
  refusalDefault: string,
  refusalForm: RefusalForm = 'text',
): PanelResult<T> {
  try {
    const answer = answerObject(data);
    if (isOk(answer)) return { kind: 'ok', ...readOk(answer) };
    const message =
      refusalForm === 'unread'
        ? refusalDefault
        : refusalForm === 'text'
          ? readText(answer, 'message', refusalDefault)
          : (readTextOrNone(answer, 'message') ?? refusalDefault);
    // An empty message says nothing: the refusal's own words are shown instead.
    const refused: Refused = {
      kind: 'refused',
      message: message.trim() === '' ? refusalDefault : message,
    };
    const status = member(answer, 'status');
    if (typeof status === 'string' && status.trim() !== '' && status.toLowerCase() !== 'ok') {
      refused.stated = true;
    }
    return refused;
  } catch (error) {
    return { kind: 'failed', status: null, body: data, error };
  }
}

export async function call<T extends object>(
  send: () => Promise<ApiResponse>,
  readOk: (answer: JsonObject) => T,
  refusalDefault: string,
  refusalForm: RefusalForm = 'text',
): Promise<PanelResult<T>> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (error) {
    return failedFrom(error);
  }
  const result = readEnvelope(response.data, readOk, refusalDefault, refusalForm);
  return result.kind === 'failed' ? { ...result, status: response.status } : result;
}

/** Sends and ignores the answer and every failure. */
export async function fireAndForget(send: () => Promise<ApiResponse>): Promise<void> {
  try {
    await send();
  } catch {
    // The callers carry on without this report.
  }
}

/**
 * A text, or a number in its text form; null when absent or of another form (a record, a list,
 * true or false), which is no name or figure to show.
 */
export function nullableText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (typeof value === 'string') return value;
  return value !== undefined && isJsonNumber(value) ? jsonToText(value) : null;
}

/** An amount (a balance) as text; null when absent or not a number (1e400 is none either). */
export function nullableAmount(object: JsonObject, key: string): string | null {
  const text = nullableText(object, key);
  return text !== null && parseDecimal(text) !== null ? text : null;
}
