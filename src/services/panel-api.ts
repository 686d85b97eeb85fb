// The panel's endpoints, one typed function each. Screens and the session call only these.
//
// Result contract (every function resolves, none rejects):
//   { kind: 'ok', ...payload }    the answer's `status` was exactly the string "ok"; payload read.
//   { kind: 'refused', message }  any other `status` (also "OK", true or none); `message` is the
//                                 panel's text or this endpoint's default refusal text.
//   { kind: 'failed', status, body, error }
//                                 everything else: the caller's connection-error branch. That is
//                                 a failure the retry policy passed on (`status` null), an HTTP
//                                 error answer (`status` and decoded `body` set), an answer that
//                                 is not a JSON object, or a key of the wrong form (`error` is a
//                                 FormError naming the key, the form expected and what came).
// `register` and `googleComplete` add `message` to their failed result: the text to show.
// Texts sent are trimmed where members type them, passwords never. Requests go through the
// retry policy (a GET waits through a lost network; a POST that may have reached the panel fails
// at once), except `fcmToken`, which is sent once.
import { Category } from '../models/category';
import { Coupon } from '../models/coupon';
import {
  FormError,
  formatFraction,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  jsonToText,
  jsonTypeOf,
  member,
  readAnyAsText,
  readBoolean,
  readFlag,
  readNumber,
  readObject,
  readRecords,
  readText,
  readTextOrNone,
  readWholeNumber,
} from '../models/json-forms';
import { Order } from '../models/order';
import { Packet } from '../models/packet';
import { User } from '../models/user';
import { isWebAddress } from '../platform/web-address';
import { ApiError, type ApiResponse, ApiService } from './api-service';
import { RetryHelper } from './retry-helper';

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

function failedFrom(error: unknown): Failed {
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
    return { kind: 'refused', message };
  } catch (error) {
    return { kind: 'failed', status: null, body: data, error };
  }
}

async function call<T extends object>(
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
async function fireAndForget(send: () => Promise<ApiResponse>): Promise<void> {
  try {
    await send();
  } catch {
    // The callers carry on without this report.
  }
}

// ---- Sign-in, registration, password reset, Google completion ------------------------------

export interface SignInPayload {
  /** The bearer token; null when the panel sent none. */
  token: string | null;
  user: User;
  /** The newest app version, read as text ("1.0" when absent). */
  appVersion: string;
}

function readSignIn(answer: JsonObject): SignInPayload {
  return {
    token: readTextOrNone(answer, 'token'),
    user: User.fromJson(readObject(answer, 'user') ?? {}, 'user'),
    appVersion: readText(answer, 'app_version', '1.0'),
  };
}

export function login(fields: {
  username: string;
  password: string;
}): Promise<PanelResult<SignInPayload>> {
  const body = { username: fields.username.trim(), password: fields.password };
  return call(() => RetryHelper.post(PATHS.login, body), readSignIn, REFUSAL_DEFAULTS.login);
}

/** The body's `message` as text, else a non-empty text body, else "Bağlantı hatası.". */
function registerErrorMessage(failed: Failed): string {
  if (failed.error instanceof ApiError && failed.error.kind === 'badResponse') {
    const body = failed.body;
    if (isJsonObject(body)) {
      const message = member(body, 'message');
      if (message !== undefined && message !== null) return jsonToText(message);
    } else if (typeof body === 'string' && body !== '') {
      return body;
    }
  }
  return CONNECTION_ERROR_SHORT;
}

export async function register(fields: {
  username: string;
  password: string;
  email: string;
  fullName: string;
  phone: string;
}): Promise<Ok<SignInPayload> | Refused | FailedWithMessage> {
  const body = {
    username: fields.username.trim(),
    password: fields.password,
    eposta: fields.email.trim(),
    adsoyad: fields.fullName.trim(),
    telefon: fields.phone.trim(),
  };
  const result = await call(
    () => RetryHelper.post(PATHS.register, body),
    readSignIn,
    REFUSAL_DEFAULTS.register,
  );
  return result.kind === 'failed' ? { ...result, message: registerErrorMessage(result) } : result;
}

export function forgotPassword(fields: {
  phone: string;
  email: string;
}): Promise<PanelResult<{ message: string }>> {
  const body = { phone: fields.phone.trim(), email: fields.email.trim() };
  return call(
    () => RetryHelper.post(PATHS.forgotPassword, body),
    (answer) => ({ message: readText(answer, 'message', FORGOT_PASSWORD_SENT) }),
    REFUSAL_DEFAULTS.forgotPassword,
  );
}

export async function googleComplete(fields: {
  /** As the sign-in link delivered it (already percent-decoded); sent unchanged. */
  email: string;
  /** As the sign-in link delivered it; sent unchanged. */
  fullName: string;
  username: string;
  phone: string;
}): Promise<Ok<{ token: JsonValue; user: JsonValue }> | Refused | FailedWithMessage> {
  const body = {
    eposta: fields.email,
    username: fields.username.trim(),
    telefon: fields.phone.trim(),
    adsoyad: fields.fullName,
  };
  const result = await call(
    () => RetryHelper.post(PATHS.googleComplete, body),
    // Passed on unread to the session, which builds the record.
    (answer) => ({ token: member(answer, 'token') ?? null, user: member(answer, 'user') ?? null }),
    REFUSAL_DEFAULTS.googleComplete,
  );
  if (result.kind !== 'failed') return result;
  let message = CONNECTION_ERROR_SHORT;
  if (result.error instanceof ApiError && result.error.kind === 'badResponse') {
    if (isJsonObject(result.body)) message = readAnyAsText(result.body, 'message', message);
  }
  return { ...result, message };
}

// ---- Home --------------------------------------------------------------------------------------

/** `/androidapp/home` as the session reads it: `data` as the member's record. */
export function homeForSession(): Promise<PanelResult<{ user: User | null; appVersion: string }>> {
  return call(
    () => RetryHelper.get(PATHS.home),
    (answer) => {
      const data = readObject(answer, 'data');
      return {
        /** Null when the answer has no `data`. */
        user: data ? User.fromJson(data, 'data') : null,
        appVersion: readText(answer, 'app_version', '1.0'),
      };
    },
    REFUSAL_DEFAULTS.other,
    // A refusal keeps the stored sign-in whatever its message holds.
    'unread',
  );
}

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

function nullableText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  return value === undefined || value === null ? null : jsonToText(value);
}

/** `/androidapp/home` as the dashboard reads it: values shown as they come. */
export function homeForDashboard(): Promise<
  PanelResult<{ data: DashboardData | null; appVersion: string }>
> {
  return call(
    () => RetryHelper.get(PATHS.home),
    (answer) => {
      const data = readObject(answer, 'data');
      return {
        data: data
          ? {
              fullName: nullableText(data, 'adsoyad'),
              balance: nullableText(data, 'balance'),
              totalOrders: readAnyAsText(data, 'total_orders', '0'),
              activeOrders: readAnyAsText(data, 'active_orders', '0'),
              errorOrders: readNumber(data, 'error_orders', 0, 'data'),
            }
          : null,
        appVersion: readAnyAsText(answer, 'app_version', '1.0'),
      };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/** `/androidapp/home` as the Google sign-in reads it: only that `data` is present. */
export function homeForGoogle(): Promise<PanelResult<{ data: JsonObject | null }>> {
  return call(
    () => RetryHelper.get(PATHS.home),
    (answer) => ({ data: readObject(answer, 'data') }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

// ---- Background reports --------------------------------------------------------------------

/** Usage ping; retried while the panel cannot be reached, answer and failures ignored. */
export function appUserTrack(fullName: string): Promise<void> {
  return fireAndForget(() => RetryHelper.post(PATHS.appUserTrack, { adi_soyadi: fullName }));
}

/** Reports the push token once, without the retry policy; answer and failures ignored. */
export function fcmToken(registrationToken: string): Promise<void> {
  return fireAndForget(() => ApiService.post(PATHS.fcmToken, { fcm_token: registrationToken }));
}

// ---- Profile -----------------------------------------------------------------------------------

/** Any 2xx answer counts as saved; its content is not read. */
export async function profileUpdate(fields: {
  fullName: string;
  /** Only when a new password was entered; sent exactly as typed. */
  password?: string;
}): Promise<Ok | Failed> {
  const body: Record<string, unknown> = { adsoyad: fields.fullName.trim() };
  if (fields.password !== undefined) body['password'] = fields.password;
  try {
    await RetryHelper.post(PATHS.profileUpdate, body);
    return { kind: 'ok' };
  } catch (error) {
    return failedFrom(error);
  }
}

// ---- Wallet ------------------------------------------------------------------------------------

export function balance(): Promise<
  PanelResult<{ data: JsonObject | null; balance: string | null }>
> {
  return call(
    () => RetryHelper.get(PATHS.balance),
    (answer) => {
      // `balance` in its text form; null when there is no `data` or no `balance` in it.
      const data = readObject(answer, 'data');
      return { data, balance: data ? nullableText(data, 'balance') : null };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/**
 * Starts a top-up of `amount` lira (a whole number). "ok" without a usable `payment_url` (an
 * http or https address; anything else must not reach the browser) comes back as a refusal with
 * the answer's `message` or the default text.
 */
export async function bakiyeEkle(amount: number): Promise<PanelResult<{ paymentUrl: string }>> {
  const body = { tutar: Math.round(amount) };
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

// ---- Ordering ----------------------------------------------------------------------------------

export function categories(): Promise<PanelResult<{ categories: Category[] }>> {
  return call(
    () => RetryHelper.get(PATHS.categories),
    (answer) => ({ categories: readRecords(answer, 'categories', Category.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/** `altCategory` is the chosen `SubCategory.link`. */
export function packets(altCategory: string): Promise<PanelResult<{ packets: Packet[] }>> {
  return call(
    () => RetryHelper.get(PATHS.packets, { alt_category: altCategory }),
    (answer) => ({ packets: readRecords(answer, 'packets', Packet.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A price text as a decimal number, or null when it is not one. */
export function parseDecimal(text: string): number | null {
  if (!decimalText.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface CouponPayload {
  /** `yeni_tutar`, the new price. */
  newPrice: number;
  /** `yeni_tutar` in the text form the panel sent it. */
  newPriceText: string;
  /** `indirim`, as it came. */
  discount: string;
  /** `kupon_kalan`, as it came. */
  usesLeft: string;
}

/**
 * Checks a coupon against the packet's price. A price that is not a decimal number is not sent:
 * the result is failed at once.
 */
export async function couponApply(fields: {
  code: string;
  /** `Packet.price`, sent as a JSON number with a fraction (50 goes as 50.0). */
  price: string;
}): Promise<PanelResult<CouponPayload>> {
  const price = parseDecimal(fields.price);
  if (price === null) {
    return {
      kind: 'failed',
      status: null,
      body: null,
      error: new Error('price is not a decimal number'),
    };
  }
  const body = { kuponkodu: fields.code.trim(), tutar: new JsonNumber(formatFraction(price)) };
  return call(
    () => RetryHelper.post(PATHS.couponApply, body),
    (answer) => {
      const data = readObject(answer, 'data') ?? {};
      return {
        newPrice: readNumber(data, 'yeni_tutar', undefined, 'data'),
        newPriceText: readAnyAsText(data, 'yeni_tutar', ''),
        discount: readAnyAsText(data, 'indirim', ''),
        usesLeft: readAnyAsText(data, 'kupon_kalan', ''),
      };
    },
    REFUSAL_DEFAULTS.couponApply,
    'text or none',
  );
}

export interface OrderPayload {
  /** `follow_id`, the tracking number ("" when absent). */
  followId: string;
  /** `tutar`, the amount charged ("" when absent). */
  amount: string;
  /** `kalan_bakiye`, the balance left ("" when absent). */
  balanceLeft: string;
}

/** Places an order. Never repeated once it may have reached the panel. */
export function orderCreate(fields: {
  packetId: string;
  link: string;
  /** May be empty. */
  couponCode: string;
}): Promise<PanelResult<OrderPayload>> {
  const body = {
    packet_id: fields.packetId,
    link: fields.link.trim(),
    kuponkodu: fields.couponCode.trim(),
  };
  return call(
    () => RetryHelper.post(PATHS.orderCreate, body),
    (answer) => ({
      followId: readAnyAsText(answer, 'follow_id', ''),
      amount: readAnyAsText(answer, 'tutar', ''),
      balanceLeft: readAnyAsText(answer, 'kalan_bakiye', ''),
    }),
    REFUSAL_DEFAULTS.orderCreate,
  );
}

export function orders(): Promise<PanelResult<{ orders: Order[] }>> {
  return call(
    () => RetryHelper.get(PATHS.orders),
    (answer) => ({ orders: readRecords(answer, 'orders', Order.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

export function coupons(): Promise<PanelResult<{ coupons: Coupon[] }>> {
  return call(
    () => RetryHelper.get(PATHS.coupons),
    (answer) => ({ coupons: readRecords(answer, 'coupons', Coupon.fromJson) }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

// ---- Support -----------------------------------------------------------------------------------

/** True when support has answered unread. */
export function appSupportUnread(): Promise<PanelResult<{ unread: boolean }>> {
  return call(
    () => RetryHelper.get(PATHS.appSupportUnread),
    (answer) => ({ unread: readFlag(answer, 'unread') }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

export interface SupportTicket {
  ticketId: string | null;
  /** How many messages the member has written in the ticket. */
  userMsgCount: number;
  /** Whether support has replied; a ticket with 2 or fewer member messages counts as answered. */
  answered: boolean;
}

export function appSupportCurrent(): Promise<PanelResult<{ ticket: SupportTicket | null }>> {
  return call(
    () => RetryHelper.get(PATHS.appSupportCurrent),
    (answer) => {
      const ticket = readObject(answer, 'ticket');
      if (!ticket) return { ticket: null };
      const userMsgCount = readWholeNumber(ticket, 'user_msg_count', 0, 'ticket');
      return {
        ticket: {
          ticketId: readTextOrNone(ticket, 'ticket_id', 'ticket'),
          userMsgCount,
          answered: userMsgCount > 2 ? readFlag(ticket, 'has_admin_reply') : true,
        },
      };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

export interface SupportMessage {
  /** True when `sender` is the text "user": the member's own message. */
  fromUser: boolean;
  message: string;
  /** `created_at`, shown as it comes. */
  createdAt: string;
}

export interface SupportMessagesPayload {
  messages: SupportMessage[];
  userMsgCount: number;
  /** `has_admin_reply`; true whenever the member has written 2 or fewer messages. */
  answered: boolean;
  /** The member's name shown on their own messages ("" when absent). */
  username: string;
}

export function supportMessages(ticketId: string): Promise<PanelResult<SupportMessagesPayload>> {
  return call(
    () => RetryHelper.get(PATHS.supportMessages, { ticket_id: ticketId }),
    (answer) => {
      const messages = readRecords(answer, 'messages', (m, at) => ({
        fromUser: member(m, 'sender') === 'user',
        message: readText(m, 'message', '', at),
        createdAt: readText(m, 'created_at', '', at),
      }));
      const userMsgCount = readWholeNumber(answer, 'user_msg_count', 0);
      return {
        messages,
        userMsgCount,
        answered: userMsgCount > 2 ? readBoolean(answer, 'has_admin_reply', false) : true,
        username: readText(answer, 'username', ''),
      };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/**
 * Sends a chat message (trimmed). `ticketId` goes only when a ticket is known; the result's
 * `ticketId` is the known ticket, or the one this message opened. A refusal whose message
 * contains "inceleniyor" means the member must wait for support.
 */
export function supportReply(fields: {
  message: string;
  ticketId?: string | null;
}): Promise<PanelResult<{ ticketId: string | null }>> {
  const known = fields.ticketId ?? null;
  const body: Record<string, unknown> = { mesaj: fields.message.trim() };
  if (known !== null) body['ticket_id'] = known;
  return call(
    () => RetryHelper.post(PATHS.supportReply, body),
    // The answer names a ticket only when this message opened one.
    (answer) => ({ ticketId: known === null ? readTextOrNone(answer, 'ticket_id') : known }),
    REFUSAL_DEFAULTS.supportReply,
  );
}
