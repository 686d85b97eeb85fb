// Sign-in, registration, password reset, Google account completion, profile, and the background
// reports about the member's device.
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonToText,
  member,
  readAnyAsText,
  readObject,
  readText,
  readTextOrNone,
} from '../../models/json-forms';
import { User } from '../../models/user';
import { ApiError, type ApiResponse, ApiService } from '../api-service';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import {
  call,
  CONNECTION_ERROR_SHORT,
  type Failed,
  type FailedWithMessage,
  fireAndForget,
  FORGOT_PASSWORD_SENT,
  type Ok,
  type PanelResult,
  PATHS,
  REFUSAL_DEFAULTS,
  type Refused,
} from './result';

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

/** Longest plain-text error body that is shown as it came. */
const SHOWN_TEXT_BODY_MAX = 200;

/** A body with markup in it: a web page (a proxy's error page), not words for the member. */
function isMarkup(text: string): boolean {
  return /<[a-z!/][^>]*>/i.test(text);
}

/**
 * The body's `message` as text; else a short plain-text body; else "Kayıt başarısız." for any
 * other body (a web page, a long text); "Bağlantı hatası." without one.
 */
function registerErrorMessage(failed: Failed): string {
  if (failed.error instanceof ApiError && failed.error.kind === 'badResponse') {
    const body = failed.body;
    if (isJsonObject(body)) {
      const message = member(body, 'message');
      if (message !== undefined && message !== null) return jsonToText(message);
    } else if (typeof body === 'string' && body.trim() !== '') {
      const text = body.trim();
      if (isMarkup(text) || text.length > SHOWN_TEXT_BODY_MAX) return REFUSAL_DEFAULTS.register;
      return text;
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
  /** The press's key (`newRequestKey`). */
  requestId: string;
}): Promise<Ok<SignInPayload> | Refused | FailedWithMessage> {
  const body = {
    username: fields.username.trim(),
    password: fields.password,
    eposta: fields.email.trim(),
    adsoyad: fields.fullName.trim(),
    telefon: fields.phone.trim(),
    request_id: fields.requestId,
  };
  const result = await call(
    () => RetryHelper.post(PATHS.register, body),
    readSignIn,
    REFUSAL_DEFAULTS.register,
  );
  return result.kind === 'failed' ? { ...result, message: registerErrorMessage(result) } : result;
}

export function requestPasswordReset(fields: {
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

export async function completeGoogleAccount(fields: {
  /** As the sign-in link delivered it (already percent-decoded); sent unchanged. */
  email: string;
  /** As the sign-in link delivered it; sent unchanged. */
  fullName: string;
  username: string;
  phone: string;
  /** The press's key (`newRequestKey`). */
  requestId: string;
}): Promise<Ok<{ token: JsonValue; user: JsonValue }> | Refused | FailedWithMessage> {
  const body = {
    eposta: fields.email,
    username: fields.username.trim(),
    telefon: fields.phone.trim(),
    adsoyad: fields.fullName,
    request_id: fields.requestId,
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

// ---- Background reports --------------------------------------------------------------------

/**
 * Usage ping; retried while the panel cannot be reached (until `options.signal` ends it), answer
 * and failures ignored.
 */
export function trackAppUser(fullName: string, options?: RequestOptions): Promise<void> {
  return fireAndForget(() =>
    RetryHelper.post(PATHS.appUserTrack, { adi_soyadi: fullName }, options),
  );
}

/** Reports the push token once, without the retry policy; answer and failures ignored. */
export function sendPushToken(registrationToken: string): Promise<void> {
  return fireAndForget(() => ApiService.post(PATHS.fcmToken, { fcm_token: registrationToken }));
}

// ---- Profile -----------------------------------------------------------------------------------

/** What a 2xx answer of the panel without a readable record stands for. */
const SAVED = { status: 'ok' };

/**
 * Saved on "ok", and on any other 2xx answer of the panel that is no record; a refusal carries
 * the panel's `message` or "Güncelleme başarısız.".
 */
export function updateProfile(fields: {
  fullName: string;
  /** Only when a new password was entered; sent exactly as typed. */
  password?: string;
}): Promise<PanelResult<{ fullName: string }>> {
  const fullName = fields.fullName.trim();
  const body: Record<string, unknown> = { adsoyad: fullName };
  if (fields.password !== undefined) body['password'] = fields.password;
  return call(
    async () => {
      let response: ApiResponse;
      try {
        response = await RetryHelper.post(PATHS.profileUpdate, body);
      } catch (error) {
        // A 2xx labelled JSON whose body cannot be decoded is the panel's: it has taken the save
        // (a new password too).
        const status = error instanceof ApiError ? error.response?.status : undefined;
        if (status !== undefined && status >= 200 && status <= 299) return { status, data: SAVED };
        throw error;
      }
      // A refusal in words is read as one, and a page where the panel's answer should be (text,
      // not JSON) may come from a network in between: nothing says the panel saved. Any other
      // answer of the panel, whatever its body (none, or one that is no record), counts as saved.
      const { data } = response;
      return typeof data === 'string' || isJsonObject(data)
        ? response
        : { ...response, data: SAVED };
    },
    // The name as saved, for the session's record.
    () => ({ fullName }),
    REFUSAL_DEFAULTS.profileUpdate,
  );
}
