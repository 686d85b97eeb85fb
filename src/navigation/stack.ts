// The screen stack, free of rendering: what is open, what is closing, back handling and the
// browser history entries that mirror the stack.
import type { VNode } from 'preact';
import { MessageQueue } from './messages';
import type { BottomMessage, CloseDialog, MessageOptions, Screen } from './types';

export interface StackEntry {
  readonly id: number;
  screen: Screen<never, unknown>;
  props: Record<string, unknown>;
  /** False once the entry is closing; it stays drawn until its exit transition ends. */
  live: boolean;
  /** True while it slides in. */
  entering: boolean;
  /** Closing because another screen took its place: it stays still under the new one. */
  replaced: boolean;
  settle: (result: unknown) => void;
}

export interface DialogEntry {
  readonly id: number;
  render: (close: CloseDialog<unknown>) => VNode;
  close: CloseDialog<unknown>;
}

interface BackRegistration {
  /** The screen the handler belongs to; null for handlers outside any screen (root dialogs). */
  entryId: number | null;
  handler: { current: () => boolean };
}

export type BackOutcome = 'consumed' | 'popped' | 'exit';

interface HistoryMark {
  session: string;
  pos: number;
}

const HISTORY_KEY = 'lorvikNav';

export interface StackOptions {
  /** Length of the page transition in ms; 0 closes screens on the next tick. */
  transitionMs: number;
  /** The browser history to mirror, or null. */
  history: History | null;
  /** Where popstate events come from. */
  window: Window | null;
  /** Called when the back action finds nothing to close. */
  onExit: (source: 'history' | 'hardware' | 'program') => void;
}

export class StackController {
  entries: StackEntry[] = [];
  dialogs: DialogEntry[] = [];
  readonly messages = new MessageQueue();
  private backHandlers: BackRegistration[] = [];
  private listeners = new Set<() => void>();
  private changes = 0;
  private nextId = 1;
  private session = Math.random().toString(36).slice(2);
  private pos = 0;
  private readonly onPopState = (e: PopStateEvent) => this.handlePopState(e);

  constructor(private options: StackOptions) {}

  get live(): StackEntry[] {
    return this.entries.filter((e) => e.live);
  }

  get top(): StackEntry | undefined {
    const live = this.live;
    return live[live.length - 1];
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  /** Counts the changes so far: a view can tell one it has not drawn yet. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  /** Starts mirroring the stack in the browser history. */
  attach(): void {
    const { history, window } = this.options;
    if (!history || !window) return;
    this.pos = 0;
    history.replaceState(this.stateFor(0, history.state), '');
    window.addEventListener('popstate', this.onPopState);
    this.anchor();
  }

  detach(): void {
    this.options.window?.removeEventListener('popstate', this.onPopState);
    this.messages.clear();
  }

  /** The first screen, without a transition. */
  setRoot(screen: Screen<never, unknown>, props: Record<string, unknown>): void {
    this.entries = [this.makeEntry(screen, props, false, () => {})];
    this.emit();
  }

  push(screen: Screen<never, unknown>, props: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.makeEntry(screen, props, true, resolve);
      this.entries = [...this.entries, entry];
      this.pushHistory();
      this.emit();
      this.finishEntering(entry);
    });
  }

  /** Puts a new screen where `target` is (the top when target is missing or already gone). */
  replace(
    target: StackEntry | undefined,
    screen: Screen<never, unknown>,
    props: Record<string, unknown>,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const old = target?.live ? target : this.top;
      const entry = this.makeEntry(screen, props, true, resolve);
      if (!old) {
        this.entries = [...this.entries, entry];
        this.emit();
        this.finishEntering(entry);
        return;
      }
      const at = this.entries.indexOf(old);
      old.live = false;
      old.replaced = true;
      this.backHandlers = this.backHandlers.filter((r) => r.entryId !== old.id);
      this.entries = [...this.entries.slice(0, at + 1), entry, ...this.entries.slice(at + 1)];
      this.emit();
      this.finishEntering(entry);
      this.later(() => {
        this.entries = this.entries.filter((e) => e !== old);
        this.emit();
        old.settle(undefined);
      });
    });
  }

  /**
   * Puts `screen` in place of every open screen: it is then the only one, so back leaves the app
   * instead of returning to any of them. Their openers get undefined.
   */
  resetTo(screen: Screen<never, unknown>, props: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => {
      const old = this.live;
      const entry = this.makeEntry(screen, props, true, resolve);
      for (const e of old) {
        e.live = false;
        e.replaced = true;
      }
      const gone = new Set(old.map((e) => e.id));
      this.backHandlers = this.backHandlers.filter(
        (r) => r.entryId === null || !gone.has(r.entryId),
      );
      this.entries = [...this.entries, entry];
      this.emit();
      this.finishEntering(entry);
      this.later(() => {
        this.entries = this.entries.filter((e) => !gone.has(e.id));
        this.emit();
        for (const e of old) e.settle(undefined);
      });
    });
  }

  /** Closes `target` with `result`; resolves after it is gone. Never closes the last screen. */
  pop(target: StackEntry | undefined, result: unknown): Promise<void> {
    const entry = target ?? this.top;
    if (!entry || !entry.live || this.live.length <= 1) return Promise.resolve();
    entry.live = false;
    this.backHandlers = this.backHandlers.filter((r) => r.entryId !== entry.id);
    this.emit();
    return new Promise((resolve) => {
      this.later(() => {
        this.entries = this.entries.filter((e) => e !== entry);
        this.emit();
        entry.settle(result);
        resolve();
      });
    });
  }

  showDialog(render: (close: CloseDialog<unknown>) => VNode): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false;
      const dialog: DialogEntry = {
        id: this.nextId++,
        render,
        close: (result?: unknown) => {
          if (done) return;
          done = true;
          this.dialogs = this.dialogs.filter((d) => d !== dialog);
          this.emit();
          // The opener's follow-up runs once the dialog is out of the page.
          setTimeout(() => resolve(result), 0);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.emit();
    });
  }

  showMessage(message: BottomMessage | string, options?: MessageOptions): void {
    this.messages.show(message, options);
  }

  dropMemberMessages(): void {
    this.messages.dropMemberMessages();
  }

  holdMemberMessages(): () => void {
    return this.messages.holdMemberMessages();
  }

  /** Registers a back handler; the latest registered one is asked first. */
  addBackHandler(entryId: number | null, handler: { current: () => boolean }): () => void {
    const reg: BackRegistration = { entryId, handler };
    this.backHandlers = [...this.backHandlers, reg];
    return () => {
      this.backHandlers = this.backHandlers.filter((r) => r !== reg);
    };
  }

  /** The back action: a handler of the top screen (or of a root dialog), else closing the top. */
  back(): BackOutcome {
    const topId = this.top?.id;
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const reg = this.backHandlers[i]!;
      if (reg.entryId !== null && reg.entryId !== topId) continue;
      if (reg.handler.current()) return 'consumed';
    }
    if (this.canPop()) {
      void this.pop(this.top, undefined);
      return 'popped';
    }
    return 'exit';
  }

  /** Back from the hardware key or from code. */
  backFrom(source: 'hardware' | 'program'): void {
    if (this.back() === 'exit') this.options.onExit(source);
  }

  private handlePopState(event: PopStateEvent): void {
    const mark = readMark(event.state);
    let steps = 1;
    if (mark && mark.session === this.session) {
      if (mark.pos >= this.pos) {
        // Forward: a closed screen cannot come back, so only the position is noted.
        this.pos = mark.pos;
        return;
      }
      steps = this.pos - mark.pos;
      this.pos = mark.pos;
    } else {
      this.pos = -1;
    }
    for (let i = 0; i < steps; i++) {
      if (this.back() === 'exit') {
        this.options.onExit('history');
        return;
      }
    }
    this.anchor();
  }

  /** Leaves the app's history entries (the browser's way of exiting). */
  leaveHistory(): void {
    const { history } = this.options;
    if (!history) return;
    if (this.pos >= 0) history.go(-(this.pos + 1));
    else history.back();
  }

  /** Keeps one history entry above the first screen per open screen, so back can be caught. */
  private anchor(): void {
    const { history } = this.options;
    if (!history) return;
    while (this.pos < this.live.length) this.pushHistory();
  }

  private pushHistory(): void {
    const { history } = this.options;
    if (!history) return;
    this.pos += 1;
    history.pushState(this.stateFor(this.pos, null), '');
  }

  private stateFor(pos: number, base: unknown): Record<string, unknown> {
    const keep = base && typeof base === 'object' ? (base as Record<string, unknown>) : {};
    return { ...keep, [HISTORY_KEY]: { session: this.session, pos } satisfies HistoryMark };
  }

  private makeEntry(
    screen: Screen<never, unknown>,
    props: Record<string, unknown>,
    entering: boolean,
    settle: (result: unknown) => void,
  ): StackEntry {
    return { id: this.nextId++, screen, props, live: true, entering, replaced: false, settle };
  }

  private finishEntering(entry: StackEntry): void {
    this.later(() => {
      if (!entry.entering) return;
      entry.entering = false;
      this.emit();
    });
  }

  private later(fn: () => void): void {
    setTimeout(fn, this.options.transitionMs);
  }
}

function readMark(state: unknown): HistoryMark | null {
  if (!state || typeof state !== 'object') return null;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY];
  if (!mark || typeof mark !== 'object') return null;
  const { session, pos } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof pos !== 'number') return null;
  return { session, pos };
}
