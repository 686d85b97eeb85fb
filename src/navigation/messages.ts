// The bottom message queue: one message on screen at a time, each for its own duration.
import { AppTheme } from '../config/theme';
import type { BottomMessage, MessageAction, MessageOptions } from './types';

export const DEFAULT_MESSAGE_DURATION = 4000;
/** Time the leaving message takes to fade before the next one shows. */
export const MESSAGE_GAP = 200;

const { color } = AppTheme.theme;

/** The colours messages carry by meaning (fills under white text). */
export const MessageColors = {
  error: color.errorStrong,
  success: color.successStrong,
  warning: color.warningStrong,
  info: color.primary,
} as const;

export interface ShownMessage {
  id: number;
  text: string;
  title: string | undefined;
  icon: string | undefined;
  color: string | undefined;
  action: MessageAction | undefined;
  /** Null for a message that stays until it is acted on. */
  duration: number | null;
  staysOnSignOut: boolean;
  /** True while it fades out. */
  leaving: boolean;
}

export class MessageQueue {
  private waiting: ShownMessage[] = [];
  private shown: ShownMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private changes = 0;
  /** Holds in force (`holdMemberMessages`); while any is, the member's messages are not shown. */
  private holds = 0;

  get current(): ShownMessage | null {
    return this.shown;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Counts the changes so far: a view can tell one it has not drawn yet. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(message: BottomMessage | string, options: MessageOptions = {}): void {
    const m = typeof message === 'string' ? { text: message, ...options } : { ...message };
    if (this.holds > 0 && m.staysOnSignOut !== true) return;
    const until = m.until;
    if (until?.aborted) return;
    const action =
      m.action && typeof m.action.onPress === 'function' && m.action.label ? m.action : undefined;
    const duration =
      typeof m.duration === 'number' && Number.isFinite(m.duration) && m.duration >= 0
        ? m.duration
        : action && m.duration === undefined
          ? null
          : DEFAULT_MESSAGE_DURATION;
    const id = this.nextId++;
    until?.addEventListener('abort', () => this.withdraw(id), { once: true });
    this.waiting.push({
      id,
      text: String(m.text ?? ''),
      title: typeof m.title === 'string' && m.title !== '' ? m.title : undefined,
      icon: 'icon' in m && typeof m.icon === 'string' && m.icon !== '' ? m.icon : undefined,
      color: m.color,
      action,
      duration,
      staysOnSignOut: m.staysOnSignOut === true,
      leaving: false,
    });
    if (!this.shown) this.advance();
    else if (this.shown.duration === null && !this.shown.leaving) this.giveWay(this.shown);
  }

  /** Runs the shown message's action, then lets the message go. */
  act(): void {
    const shown = this.shown;
    if (!shown?.action || shown.leaving) return;
    this.dismiss();
    shown.action.onPress();
  }

  /** Drops the message `id` if it waits; starts its fade if it is shown. */
  private withdraw(id: number): void {
    const waiting = this.waiting.filter((m) => m.id !== id);
    if (waiting.length !== this.waiting.length) {
      this.waiting = waiting;
      this.emit();
    }
    if (this.shown?.id === id) this.dismiss();
  }

  /** Starts the fade of the shown message now (a tap on it). */
  dismiss(): void {
    if (!this.shown || this.shown.leaving) return;
    if (this.timer) clearTimeout(this.timer);
    this.leave();
  }

  /**
   * From now until the returned function is called, the member's messages are not shown (the
   * app's own still are): what the screens say while the session is being ended does not reach
   * the member.
   */
  holdMemberMessages(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /**
   * Drops the member's messages and keeps the app's own: the waiting ones at once, the shown one
   * by its fade, during which its action no longer runs.
   */
  dropMemberMessages(): void {
    const kept = this.waiting.filter((m) => m.staysOnSignOut);
    if (kept.length !== this.waiting.length) {
      this.waiting = kept;
      this.emit();
    }
    if (this.shown && !this.shown.staysOnSignOut) this.dismiss();
  }

  /** Drops everything; used when the root goes away. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.shown = null;
    this.emit();
  }

  /** A message that stays steps aside for a newer one and comes back after it. */
  private giveWay(staying: ShownMessage): void {
    this.waiting.push({ ...staying, id: this.nextId++ });
    this.leave();
  }

  private advance(): void {
    this.timer = null;
    const next = this.waiting.shift() ?? null;
    this.shown = next;
    this.emit();
    if (next && next.duration !== null) this.timer = setTimeout(() => this.leave(), next.duration);
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown = { ...this.shown, leaving: true };
    this.emit();
    this.timer = setTimeout(() => this.advance(), MESSAGE_GAP);
  }

  private emit(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }
}
