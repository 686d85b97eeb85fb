/*
 * Draws the screens of a `StackController` as stacked layers, followed by the open dialogs, the
 * caller's children and the bottom messages. The controller is made once, in state, and already
 * holds its first screen when the first draw happens. The mount effect then ties it to the outside
 * (browser history, `navigatorKey`, hardware back), and its cleanup undoes all three. Each layer
 * hands its entry to the screen through context and moves focus as it becomes or stops being the
 * top one. Messages live in a queue of their own, which the message host watches separately.
 */
import { Fragment } from 'preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppTheme } from '../config/theme';
import { currentPlatform } from '../platform/index';
import '../styles/global.css';
import { Icon } from '../widgets/icon';
import { useVersion } from '../widgets/use-version';
import './navigation.css';
import { ControllerContext, EntryContext, TopContext } from './context';
import { makeHandle } from './handle';
import { MessageColors, type MessageQueue, type ShownMessage } from './messages';
import { navigatorKey } from './navigator-key';
import { screenStart } from './screen-start';
import { StackController } from './stack';
import type { StackEntry } from './stack';
import type { PropsArg, Screen } from './types';

/**
 * Without `matchMedia` this counts as no preference, so the transition keeps its 240 ms.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Null when asking for the platform throws, so the callers' `?.` turns the hardware key into a
 * no-op and the navigator still mounts.
 */
function hardwareBack() {
  try {
    return currentPlatform().backButton;
  } catch {
    return null;
  }
}

/**
 * `props` is required only when the screen's own props type demands it; a screen without props can
 * be given alone.
 */
export type NavigatorRootProps<P, R> = {
  /** The first screen. */
  screen: Screen<P, R>;
  /** Drawn after the screens, inside the navigator (overlays of the app's own). */
  children?: ComponentChildren;
  /** Page transition length in ms; 240 by default, 0 when the member prefers less motion. */
  transitionMs?: number;
} & (PropsArg<P> extends [props: P] ? { props: P } : { props?: P });

/**
 * The root of the screens: holds the stack, mirrors it in the browser history, listens to the
 * hardware back key, and draws the dialogs and bottom messages. Sets `navigatorKey` while mounted.
 */
export function NavigatorRoot<P, R>(props: NavigatorRootProps<P, R>) {
  // The initialiser runs once per mount: later changes to `screen`, `props` or `transitionMs` do
  // not reach the controller.
  const [controller] = useState(() => {
    AppTheme.applyTheme();
    const transitionMs = props.transitionMs ?? (prefersReducedMotion() ? 0 : 240);
    const c: StackController = new StackController({
      transitionMs,
      history: typeof window === 'undefined' ? null : window.history,
      window: typeof window === 'undefined' ? null : window,
      // A browser back that finds nothing to close goes on out through the history entries the
      // controller added; a back from the key or from code ends the app through the platform, and
      // does nothing where there is no back button.
      onExit: (source) => {
        const back = hardwareBack();
        if (source === 'history') c.leaveHistory();
        else back?.exitApp();
      },
    });
    c.setRoot(
      props.screen as Screen<never, unknown>,
      (props.props ?? {}) as Record<string, unknown>,
    );
    return c;
  });
  useVersion(controller);

  // Waits for mount because it touches history and listeners outside the tree. `detach` also
  // clears the message queue, so no message timer outlives the root.
  useEffect(() => {
    controller.attach();
    const handle = makeHandle(controller, null);
    navigatorKey.current = handle;
    const back = hardwareBack();
    const stopBack = back?.onBack(() => controller.backFrom('hardware'));
    return () => {
      stopBack?.();
      controller.detach();
      // Compared first, so that a root mounted in the meantime keeps the handle it has set.
      if (navigatorKey.current === handle) navigatorKey.current = null;
    };
  }, [controller]);

  // The last live entry, not the last drawn one: during a pop the closing screen is still drawn,
  // yet the screen below is already on top and takes input. Keys by entry id keep a covered
  // screen's component, and so its state, in place.
  const top = controller.top;
  return (
    <ControllerContext.Provider value={controller}>
      <div class="lv-nav-root">
        {controller.entries.map((entry) => (
          <Layer key={entry.id} entry={entry} top={entry === top} />
        ))}
      </div>
      {controller.dialogs.map((d) => (
        <Fragment key={d.id}>{d.render(d.close)}</Fragment>
      ))}
      {props.children}
      <MessageHost queue={controller.messages} />
    </ControllerContext.Provider>
  );
}

function Layer({ entry, top }: { entry: StackEntry; top: boolean }) {
  const ScreenComponent = entry.screen as Screen<Record<string, unknown>, unknown>;
  // With B popped off A, B gets the exit class and A loses the covered one in the same draw. A
  // screen popped before its entrance ended carries both the enter and the exit class.
  const cls = [
    'lv-nav-layer',
    entry.entering ? 'lv-nav-layer--enter' : '',
    entry.live ? '' : entry.replaced ? 'lv-nav-layer--replaced' : 'lv-nav-layer--exit',
    entry.live && !top ? 'lv-nav-layer--covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const interactive = entry.live && top;
  const layerRef = useRef<HTMLDivElement>(null);
  const focusRef = useRef<HTMLElement | null>(null);
  // Set the first time the layer stops being the top one and never reset; it tells a first screen
  // that was uncovered from one that has just been mounted.
  const coveredRef = useRef(false);

  // Focus follows the top screen: a pushed screen gets it, a screen uncovered again gets back
  // the element that had it. The first screen leaves focus where the page put it.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    // Remembers the focused element only if it is inside this layer; focus held elsewhere, such as
    // in a dialog, is stored as null.
    if (!interactive) {
      const active = document.activeElement;
      focusRef.current = active instanceof HTMLElement && layer.contains(active) ? active : null;
      coveredRef.current = true;
      return;
    }
    if (!entry.entering && !coveredRef.current) return;
    // The remembered element may have been removed while the screen was covered; focus then goes
    // to the start of the screen.
    const target = focusRef.current?.isConnected ? focusRef.current : screenStart(layer);
    // Focus already inside the layer, say in a field that took it on mount, is left alone.
    // `preventScroll` keeps the browser from scrolling to a layer that is still sliding in.
    if (!layer.contains(document.activeElement)) target.focus({ preventScroll: true });
  }, [interactive, entry]);

  // The `tabIndex` lets the layer itself take focus from code when its screen has no heading.
  // `inert` covers closing layers as well as covered ones, so a second tap on a leaving screen
  // does nothing.
  return (
    <EntryContext.Provider value={entry}>
      <TopContext.Provider value={interactive}>
        <div
          ref={layerRef}
          class={cls}
          tabIndex={-1}
          inert={!interactive}
          aria-hidden={interactive ? undefined : 'true'}
          data-screen={ScreenComponent.displayName ?? ScreenComponent.name}
        >
          <ScreenComponent {...entry.props} />
        </div>
      </TopContext.Provider>
    </EntryContext.Provider>
  );
}

/**
 * The queue does not report through the controller, so the host has to watch it itself.
 */
function MessageHost({ queue }: { queue: MessageQueue }) {
  useVersion(queue);
  const m = queue.current;
  // Both regions are in the page before any text arrives, so screen readers announce what
  // appears in them: errors at once, everything else when the reader is free.
  const urgent = m?.color === MessageColors.error;
  // Fading keeps the message's id, so the same element gains the leaving class; a message that
  // stepped aside returns under a new id and is mounted afresh.
  return (
    <div class="lv-message-host">
      <div class="lv-message-region" role="status" aria-live="polite" aria-atomic="true">
        {m && !urgent && <MessageView key={m.id} m={m} queue={queue} />}
      </div>
      <div class="lv-message-region" role="alert" aria-live="assertive" aria-atomic="true">
        {m && urgent && <MessageView key={m.id} m={m} queue={queue} />}
      </div>
    </div>
  );
}

function MessageView({ m, queue }: { m: ShownMessage; queue: MessageQueue }) {
  return (
    <div
      class={`lv-message${m.color ? ' lv-message--coloured' : ''}${m.leaving ? ' lv-message--leaving' : ''}`}
      style={m.color ? { background: m.color } : undefined}
      onClick={() => queue.dismiss()}
    >
      {m.icon && <Icon svg={m.icon} size={20} class="lv-message__icon" />}
      {m.title ? (
        <>
          <strong class="lv-message__title">{m.title}</strong>
          {m.text && <span class="lv-message__body">{m.text}</span>}
        </>
      ) : m.icon || m.action ? (
        <span class="lv-message__text">{m.text}</span>
      ) : (
        m.text
      )}
      {m.action && (
        <button
          type="button"
          class="lv-message__action"
          onClick={(event) => {
            // `act` already starts the fade before it runs the action, so the click is kept from
            // reaching the message's own tap handler.
            event.stopPropagation();
            queue.act();
          }}
        >
          {m.action.label}
        </button>
      )}
    </div>
  );
}
