import type { ComponentChildren, FunctionComponent, VNode } from 'preact';

/** Props of a screen that takes none. */
export type NoProps = Record<never, never>;

/**
 * A screen: a function component whose props are its arguments, carrying the type of the
 * result it may give back when it closes. The result member exists only for the type checker.
 */
export type Screen<P = NoProps, R = void> = FunctionComponent<P> & {
  readonly __screenResult?: R;
};

export type ScreenProps<S> = S extends FunctionComponent<infer P> ? P : never;
export type ScreenResult<S> = S extends { readonly __screenResult?: infer R } ? R : unknown;

/** Props are optional when the screen takes none. */
export type PropsArg<P> = NoProps extends P ? [props?: P] : [props: P];

/** A button at the end of a bottom message. */
export interface MessageAction {
  label: string;
  /** Runs on the press; the message then goes. */
  onPress: () => void;
}

export interface MessageOptions {
  /** Background colour; the dark default when missing. */
  color?: string;
  /**
   * How long the message stays, in milliseconds (4 seconds by default). A message with an
   * action and no duration stays until it is pressed or tapped away.
   */
  duration?: number;
  action?: MessageAction;
  /**
   * A message about the app rather than the member (a new build is ready): it stays when the
   * member signs out, where every other message goes with them.
   */
  staysOnSignOut?: boolean;
  /** Withdraws the message, shown or waiting, when aborted (the screen it speaks of closed). */
  until?: AbortSignal;
}

export interface BottomMessage extends MessageOptions {
  text: string;
  /** A bold line above the text (push messages); the text then shows smaller below it. */
  title?: string;
  /** A Material Symbol SVG (`?raw` import) shown before the text. */
  icon?: string;
}

/** Gives the dialog's result (or none) and closes it. */
export type CloseDialog<R> = (result?: R) => void;

export interface NavigatorHandle {
  /** Opens `screen` on top; resolves with what it gives to `pop`, undefined when it went back. */
  push<P, R>(screen: Screen<P, R>, ...props: PropsArg<P>): Promise<R | undefined>;
  /**
   * Puts `screen` in the place of the calling screen (the top one when called through
   * `navigatorKey`). The replaced screen's own opener gets undefined.
   */
  replace<P, R>(screen: Screen<P, R>, ...props: PropsArg<P>): Promise<R | undefined>;
  /**
   * Puts `screen` in place of every open screen, which all close: it is the only one, and back
   * leaves the app instead of returning to them.
   */
  resetTo<P, R>(screen: Screen<P, R>, ...props: PropsArg<P>): Promise<R | undefined>;
  /**
   * Closes the calling screen (the top one through `navigatorKey`) with `result`. Resolves once
   * the screen has gone, after its opener's promise. The first screen is never closed this way.
   */
  pop(result?: unknown): Promise<void>;
  /** True when there is a screen below the top one. */
  canPop(): boolean;
  /** Runs the back action: back handlers first, then closing the top screen. */
  back(): void;
  /** Queues a bottom message. */
  showMessage(message: BottomMessage | string, options?: MessageOptions): void;
  /**
   * Drops the bottom messages of the member who signed out, shown or waiting: what they were
   * told, and what they could act on (their payment page), does not reach the next member.
   */
  dropMemberMessages(): void;
  /**
   * Until the returned function is called, the member's bottom messages are not shown (the app's
   * own still are): what screens say while a refused session is being ended.
   */
  holdMemberMessages(): () => void;
  /**
   * Shows a modal dialog above everything; `render` gets the function that closes it.
   * Resolves after the dialog has closed.
   */
  showDialog<R = void>(render: (close: CloseDialog<R>) => VNode): Promise<R | undefined>;
}

export type Children = ComponentChildren;
