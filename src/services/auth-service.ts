// The session: the signed-in member, and the account operations that end in a sign-in.
import { ApiService } from './api-service';
import { VersionCheck } from './version-check';
import { parseDecimal } from '../models/decimals';
import { isJsonObject } from '../models/json-forms';
import { User } from '../models/user';
import { NotificationService } from './notification-service';
import * as panelApi from './panel/session';
import { StorageService } from './storage-service';
import { whenIdle } from './idle';

/** Result of `login`, `register` and `forgotPassword`. */
export interface AuthResult {
  success: boolean;
  /** Text for the member; absent after a successful sign-in or registration. */
  message?: string;
}

/**
 * What the Google sign-in screen closes with. Only `success` being the boolean true counts; then
 * `token` is the bearer token and `user` the member's record in its JSON form (or absent).
 */
export interface GoogleAuthResult {
  success: unknown;
  token?: unknown;
  user?: unknown;
  message?: unknown;
}

export interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
  phone: string;
  username: string;
}

/** The registration as the panel receives it (the texts it trims, trimmed). */
function registrationForm(fields: RegisterFields): string {
  const { username, password, email, fullName, phone } = fields;
  return JSON.stringify([username.trim(), password, email.trim(), fullName.trim(), phone.trim()]);
}

export const LOGIN_CONNECTION_ERROR = 'Bağlantı hatası. İnternet bağlantınızı kontrol edin.';
/**
 * The login screen's word after a stored sign-in whose check failed for another reason than a
 * refusal.
 */
export const SIGN_IN_UNCHECKED = 'Oturumunuz doğrulanamadı. Lütfen tekrar giriş yapın.';
/** A registration that succeeded while someone else had signed in meanwhile. */
export const REGISTERED_NOT_SIGNED_IN = 'Hesabınız oluşturuldu. Giriş yaparak kullanabilirsiniz.';
/**
 * A registration whose answer was lost without a word of the panel: the account may be made.
 * The same form sent again carries the lost press's key and so gets that account; another form
 * would be told the name is taken, by the member's own account.
 */
export const REGISTRATION_UNVERIFIED =
  'Kaydınızın tamamlanıp tamamlanmadığı doğrulanamadı. Lütfen aynı bilgilerle tekrar deneyin.';

/** Said on the login screen when the panel stopped taking the session's token. */
export const SESSION_ENDED = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';

/** The token of a sign-in answer, or null for none: a blank token is not one. */
function usableToken(token: unknown): string | null {
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

/** A sign-in answer that carried no token: it cannot be stored, so it is not a sign-in. */
class MissingTokenError extends Error {
  constructor() {
    super('the sign-in carried no token');
  }
}

type Listener = () => void;

/**
 * Retires the device's push token in the background; the next sign-in's report waits for it.
 * Without a platform (nothing was ever set up) there is nothing to retire.
 */
function forgetPushToken(): void {
  let notifications: NotificationService;
  try {
    notifications = NotificationService.instance;
  } catch {
    return;
  }
  void notifications.forgetToken();
}

/** How long the stored sign-in's check answer may stand in for the dashboard's own load. */
const START_DASHBOARD_FRESH_MS = 10_000;

export class AuthProvider {
  /** The signed-in member, or null. */
  user: User | null = null;
  /** The bearer token of the current sign-in, or null. */
  token: string | null = null;
  /** True while `login` or `register` runs. */
  isLoading = false;

  private readonly listeners = new Set<Listener>();
  private changes = 0;
  /** Ends the background reports of the current sign-in. */
  private reports = new AbortController();
  /** The stored sign-in's check answer as the dashboard reads it, and when it came. */
  private startDashboard: { answer: panelApi.Ok<panelApi.DashboardHome>; at: number } | null = null;
  private readonly lostRegistration = new panelApi.LostPressKey();
  /**
   * The key of the last order whose answer did not say whether the panel placed it, once the
   * member has been told so ("not placed", or "could not be verified"): the same order pressed
   * again from any screen of this sign-in is that order's repeat, which the panel never places
   * twice. A sign-out forgets it.
   */
  readonly lostOrder = new panelApi.LostPressKey();
  /** The same for a support message the member was told was not sent, or not verified. */
  readonly lostMessage = new panelApi.LostPressKey();
  /**
   * The count of `balanceRead` marks, and the mark of the answer the balance was last taken from.
   */
  private balanceMarks = 0;
  private balanceTaken = 0;
  private pressesSent = 0;
  private storedCheckFailed = false;

  /**
   * Names the current sign-in; it changes with each sign-out. An answer to a request made under
   * an earlier one is about a member who is no longer here.
   */
  get session(): number {
    // The client's count of sign-outs, which `signOut` moves on.
    return ApiService.signIn;
  }

  /** A member is signed in (not during the check of a stored sign-in, which has no member yet). */
  get hasSession(): boolean {
    return this.token !== null && this.user !== null;
  }

  /** Counts notifications, so a subscriber can tell whether it missed one. */
  get version(): number {
    return this.changes;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Takes the member's balance or name from a newer answer; absent (null) values keep what the
   * record holds. An answer to a request made under `session` changes nothing once that sign-in
   * has ended. Notifies only when something changed.
   */
  refreshUser(
    fresh: { balance?: string | null; fullName?: string | null },
    session = this.session,
    mark = this.balanceRead(),
  ): void {
    const user = this.user;
    if (!user || session !== this.session) return;
    // Only an amount replaces the balance: an answer that carries none keeps the last one, and so
    // does one whose read set out before the balance was last taken.
    const amount =
      fresh.balance != null && parseDecimal(fresh.balance) !== null ? fresh.balance : null;
    const newer = amount !== null && mark > this.balanceTaken;
    if (newer) this.balanceTaken = mark;
    const balance = newer ? amount : user.balance;
    const fullName = fresh.fullName ?? user.fullName;
    if (balance === user.balance && fullName === user.fullName) return;
    this.user = user.with({ balance, fullName });
    this.notify();
  }

  /**
   * Marks the start of a read that answers with the balance; `refreshUser` is given the mark with
   * the answer. An answer to a read that set out before the balance was last taken (an order's
   * charge, a newer read) is older than it: the balance from before the charge does not come back.
   */
  balanceRead(): number {
    return ++this.balanceMarks;
  }

  /** Counts the presses sent that may have changed the dashboard's figures (an order). */
  get figureChanges(): number {
    return this.pressesSent;
  }

  /**
   * A press that may change the member's figures (an order) reached, or may have reached, the
   * panel.
   */
  noteFiguresChanged(): void {
    this.pressesSent++;
    this.notify();
  }

  /** Whether the balance was taken since the read marked `mark` set out. */
  balanceNewerThan(mark: number): boolean {
    return this.balanceTaken > mark;
  }

  /** Whether a sign-in is stored on the device (false when the store cannot be read). */
  async hasStoredSignIn(): Promise<boolean> {
    try {
      return Boolean(await StorageService.getToken());
    } catch {
      return false;
    }
  }

  /**
   * Restores the stored sign-in; true when the panel accepted the stored token. Never fails.
   * `onStoredSignIn` is called when a stored token is found, once the panel's check has started;
   * `onWaiting` when the panel could not be reached and the check waits to be repeated.
   */
  async tryAutoLogin(onStoredSignIn?: () => void, onWaiting?: () => void): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await StorageService.getToken();
    } catch {
      return false;
    }
    if (!stored) return false;
    this.token = stored;
    const asked = panelApi.fetchSessionHome({ onWaiting });
    onStoredSignIn?.();
    const answer = await asked;
    // Another page of the app signed out, or in as someone else, while the check ran.
    if (this.token !== stored) return false;
    // Anything but an answer with the member and a refusal of the token (a panel's error page,
    // an answer that cannot be read) leaves the member on the login screen without knowing why.
    this.storedCheckFailed =
      !(answer.kind === 'ok' && answer.user) &&
      !(answer.kind === 'failed' && (answer.status === 401 || answer.status === 403));
    if (answer.kind === 'ok' && answer.user) {
      this.user = answer.user;
      this.startDashboard = answer.dashboard && { answer: answer.dashboard, at: Date.now() };
      VersionCheck.setServerVersion(answer.appVersion);
      this.startReports();
      this.notify();
      return true;
    }
    if (answer.kind === 'failed' && (answer.status === 401 || answer.status === 403)) {
      // The panel rejected the token: the stored sign-in is no good any more. Every other
      // failure (an outage, a proxy's page, an unreadable answer) keeps it for the next start.
      this.token = null;
      try {
        await StorageService.clearAuth();
      } catch {
        // The store could not be changed; the panel will reject the token again next time.
      }
      // Nor does the rejected token go out again with the next request (the sign-in's own).
      ApiService.clearAuthToken();
    }
    return false;
  }

  /** Whether the check of a stored sign-in failed for another reason than a refusal; once. */
  takeStoredCheckFailure(): boolean {
    const failed = this.storedCheckFailed;
    this.storedCheckFailed = false;
    return failed;
  }

  /**
   * The dashboard's figures from the stored sign-in's check, once and while fresh: the home
   * screen drawn right after the check starts from them instead of asking the panel again.
   */
  takeStartDashboard(): panelApi.Ok<panelApi.DashboardHome> | null {
    const start = this.startDashboard;
    this.startDashboard = null;
    if (!start || Date.now() - start.at > START_DASHBOARD_FRESH_MS) return null;
    return start.answer;
  }

  async login(username: string, password: string): Promise<AuthResult> {
    this.isLoading = true;
    this.notify();
    try {
      const answer = await panelApi.login({ username, password });
      if (answer.kind === 'refused') return { success: false, message: answer.message };
      if (answer.kind === 'failed') return { success: false, message: LOGIN_CONNECTION_ERROR };
      try {
        await this.adoptSignIn(answer);
      } catch {
        return { success: false, message: LOGIN_CONNECTION_ERROR };
      }
      return { success: true };
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  async register(fields: RegisterFields): Promise<AuthResult> {
    this.isLoading = true;
    this.notify();
    try {
      // One call is one press of the member, with a key of its own, except a press that sends
      // again what a press whose answer was lost sent: that one may have created the account,
      // and under its key the panel answers with that account instead of "name taken".
      const form = registrationForm(fields);
      const requestId = this.lostRegistration.keyFor(form);
      const answer = await panelApi.register({ ...fields, requestId });
      if (answer.kind === 'refused') return { success: false, message: answer.message };
      if (answer.kind === 'failed') {
        const mayBeMade = panelApi.mayHaveReachedPanel(answer);
        if (mayBeMade) this.lostRegistration.keep(form, requestId);
        // The panel's own words, where an error page carried some; else what is known.
        const unworded = answer.message === panelApi.CONNECTION_ERROR_SHORT;
        const message = mayBeMade && unworded ? REGISTRATION_UNVERIFIED : answer.message;
        return { success: false, message };
      }
      // Someone signed in meanwhile (the member went back and signed in): that sign-in stays.
      // The new account is made all the same and is signed in to like any other.
      if (this.hasSession) return { success: false, message: REGISTERED_NOT_SIGNED_IN };
      try {
        await this.adoptSignIn(answer);
      } catch {
        return { success: false, message: panelApi.CONNECTION_ERROR_SHORT };
      }
      return { success: true };
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  /** Asks the panel to send a password-reset link; changes nothing here. */
  async forgotPassword(phone: string, email: string): Promise<AuthResult> {
    const answer = await panelApi.requestPasswordReset({ phone, email });
    if (answer.kind === 'ok') return { success: true, message: answer.message };
    if (answer.kind === 'refused') return { success: false, message: answer.message };
    return { success: false, message: LOGIN_CONNECTION_ERROR };
  }

  /**
   * Adopts the result of a Google sign-in. A failed result changes nothing. Throws when a
   * successful result has no token or a `user` that is not a member record; nothing is stored
   * or notified then.
   */
  processGoogleAuth(result: GoogleAuthResult): void {
    if (result.success !== true) return;
    const token = usableToken(result.token);
    const userJson = result.user ?? {};
    if (!isJsonObject(userJson)) throw new TypeError('the Google sign-in gave no member record');
    const user = User.fromJson(userJson, 'user');
    if (token === null) throw new MissingTokenError();
    this.token = token;
    this.user = user;
    // The stored copy changes at once, so the reports below already carry the new token; the
    // write to the device finishes on its own.
    StorageService.saveAuth(token, user.username).catch(() => {});
    this.startReports();
    this.notify();
  }

  /** The usage ping; its answer and every failure are ignored. */
  async trackUser(): Promise<void> {
    await panelApi.trackAppUser(this.user?.fullName ?? '', { signal: this.reports.signal });
  }

  /**
   * The panel refused the session's token in the middle of a session (signed out on the site, a
   * changed password, an expired token): the session is over, as after a sign-out. Yields
   * whether one ended; none runs during the check of a stored sign-in, which deals with a
   * refusal itself.
   */
  async endRefusedSession(): Promise<boolean> {
    if (!this.hasSession) return false;
    await this.signOut();
    return true;
  }

  /**
   * Another page of the app (a second browser tab) signed out, or in as someone else: this one's
   * session is over too, as after a sign-out, but the store, which holds that page's word, and
   * the device's push token, which that page dealt with, are left alone. Yields whether one
   * ended.
   */
  async endSessionEndedElsewhere(): Promise<boolean> {
    // A stored sign-in's check that is still running ends too: it would sign in a member whose
    // sign-in the other page has ended.
    if (this.token === null) return false;
    const hadSession = this.hasSession;
    this.forgetSession();
    try {
      await StorageService.forgetKeptToken();
    } catch {
      // The copy could not be read; nothing is kept to forget.
    }
    ApiService.clearAuthToken();
    this.notify();
    return hadSession;
  }

  /** The member, their token and what waits on their behalf are gone. */
  private forgetSession(): void {
    this.reports.abort();
    this.reports = new AbortController();
    this.token = null;
    this.user = null;
    this.startDashboard = null;
    this.lostOrder.forget();
    this.lostMessage.forget();
  }

  /**
   * Ends the sign-in on this device: the stored sign-in, the session and the API client's bearer
   * header are gone, reports still waiting for the panel are not sent, and the device's push
   * token, which the panel keeps for the member, is retired. Never fails.
   */
  async signOut(): Promise<void> {
    this.forgetSession();
    try {
      // The kept copy is emptied at once, so no request made from now on reads the token again.
      await StorageService.clearAuth();
    } catch {
      // The device store refused; the next start will find the token and try it.
    }
    ApiService.clearAuthToken();
    forgetPushToken();
    this.notify();
  }

  /** Sets up push messaging once and reports the device's token; failures are its own. */
  async saveFcmToken(): Promise<void> {
    const notifications = NotificationService.instance;
    await notifications.init();
    await notifications.registerToken();
  }

  /** Steps shared by sign-in and registration after an "ok" answer. */
  private async adoptSignIn(answer: panelApi.SignInPayload): Promise<void> {
    const token = usableToken(answer.token);
    if (token === null) throw new MissingTokenError();
    this.token = token;
    this.user = answer.user;
    VersionCheck.setServerVersion(answer.appVersion);
    await StorageService.saveAuth(token, answer.user.username);
    this.startReports();
  }

  /**
   * Starts the reports of a new session when the page is next idle: they never keep the member
   * from the screen that follows a sign-in. A sign-out before then cancels them.
   */
  private startReports(): void {
    const { signal } = this.reports;
    whenIdle(() => {
      if (signal.aborted) return;
      void this.saveFcmToken().catch(() => {});
      void this.trackUser().catch(() => {});
    });
  }
}
