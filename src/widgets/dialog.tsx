import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef } from 'preact/hooks';
import { useBackHandler } from '../navigation/hooks';
import { screenStart } from '../navigation/screen-start';
import './dialog.css';

export interface DialogProps {
  /** Shown while true (true by default, for dialogs opened through `showDialog`). */
  open?: boolean;
  /** Asked to close: Escape, a tap on the backdrop, the back key (only when dismissible). */
  onClose?: () => void;
  /** False: Escape, the backdrop and the back key do nothing; only the dialog's buttons close it. */
  dismissible?: boolean;
  title?: ComponentChildren;
  /** Accessible name when there is no text title. */
  label?: string;
  /** The buttons at the bottom, end-aligned. */
  actions?: ComponentChildren;
  children?: ComponentChildren;
  /** Lays the actions out one under the other at full width. */
  stackedActions?: boolean;
  /**
   * The body is the dialog's description, read out with its name when it opens (a short report
   * such as a placed order); leave it off for bodies with fields or long text.
   */
  describedByBody?: boolean;
  class?: string;
}

/** A modal dialog on the native <dialog> element (focus trap and top layer from the browser). */
export function Dialog({
  open = true,
  onClose,
  dismissible = true,
  title,
  label,
  actions,
  children,
  stackedActions,
  describedByBody,
  class: cls,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const baseId = `lv-dialog-${useId()}`;
  const titleId = `${baseId}-title`;
  const bodyId = `${baseId}-body`;
  /** The control that had focus when the dialog opened; it gets focus back on close. */
  const openerRef = useRef<HTMLElement | null>(null);
  /** The region around the opener that takes focus (the screen), for when the opener is gone. */
  const openerAreaRef = useRef<HTMLElement | null>(null);
  const stateRef = useRef({ open, dismissible, onClose });
  useLayoutEffect(() => {
    stateRef.current = { open, dismissible, onClose };
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) {
      const active = document.activeElement;
      const control = active instanceof HTMLElement && active !== document.body;
      openerRef.current = control && !el.contains(active) ? active : null;
      // A dialog that opened by itself (nothing had focus) hands back to the screen of the page's
      // main region.
      const around =
        openerRef.current ??
        [...document.querySelectorAll('main')].findLast((m) => !m.closest('[inert]'));
      openerAreaRef.current = around?.closest<HTMLElement>('.lv-nav-layer') ?? null;
      showModal(el);
    }
    if (!open && el.open) el.close();
  }, [open]);

  // Closing takes the dialog out of the page; focus goes back to its opener if that is still
  // there and focus has not been put somewhere else meanwhile.
  useLayoutEffect(() => {
    if (!open) return;
    const el = ref.current;
    return () => {
      const opener = openerRef.current;
      openerRef.current = null;
      const active = document.activeElement;
      const lost = !active || active === document.body || (el?.contains(active) ?? false);
      // The page under a modal dialog takes no focus until the dialog is closed.
      if (el?.open) el.close();
      if (!lost) return;
      // An opener that went away (the view that held it was replaced) hands over to the closest
      // region around it that is still there, such as the screen.
      const area = openerAreaRef.current;
      const back = opener?.isConnected ? opener : area?.isConnected ? screenStart(area) : null;
      back?.focus({ preventScroll: true });
    };
  }, [open]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onCancel = (e: Event) => {
      e.preventDefault();
      if (stateRef.current.dismissible) stateRef.current.onClose?.();
    };
    // The browser may close a dialog despite a cancelled Escape; a non-closable one reopens.
    const onNativeClose = () => {
      const s = stateRef.current;
      if (!s.open) return;
      if (s.dismissible) s.onClose?.();
      else showModal(el);
    };
    el.addEventListener('cancel', onCancel);
    el.addEventListener('close', onNativeClose);
    return () => {
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('close', onNativeClose);
    };
  }, []);

  useBackHandler(() => {
    if (stateRef.current.dismissible) stateRef.current.onClose?.();
    return true;
  }, open);

  if (!open) return null;
  return (
    <dialog
      ref={ref}
      class={cls ? `lv-dialog ${cls}` : 'lv-dialog'}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : label}
      aria-describedby={describedByBody && children !== undefined ? bodyId : undefined}
      {...{ closedby: dismissible ? 'any' : 'none' }}
      onClick={(e) => {
        // A click on the element itself (not its content) is a click on the backdrop.
        if (e.target === ref.current && stateRef.current.dismissible) stateRef.current.onClose?.();
      }}
    >
      <div class="lv-dialog__surface">
        {title && (
          <h2 id={titleId} class="lv-dialog__title">
            {title}
          </h2>
        )}
        {children !== undefined && (
          <div id={bodyId} class="lv-dialog__body">
            {children}
          </div>
        )}
        {actions && (
          <div
            class={
              stackedActions
                ? 'lv-dialog__actions lv-dialog__actions--stacked'
                : 'lv-dialog__actions'
            }
          >
            {actions}
          </div>
        )}
      </div>
    </dialog>
  );
}

function showModal(el: HTMLDialogElement) {
  if (!el.isConnected) return;
  try {
    el.showModal();
  } catch {
    el.setAttribute('open', '');
  }
}
