import type { ComponentChildren } from 'preact';

export interface LiveRegionProps {
  /** What to announce; the region stays in the page, empty, while there is nothing. */
  children?: ComponentChildren;
  /** `polite` (the default) waits for the reader to be free; `assertive` interrupts it. */
  politeness?: 'polite' | 'assertive';
  /** Drawn as well as announced (the default), or announced only. */
  visible?: boolean;
  class?: string;
  tone?: string;
}

/**
 * A result that appears in place. Screen readers announce only changes inside a live region
 * that was already in the page, so this one is drawn from the start and only its text comes
 * and goes.
 */
export function LiveRegion({
  children,
  politeness = 'polite',
  visible = true,
  class: cls,
  tone,
}: LiveRegionProps) {
  const classes = [visible ? '' : 'lv-sr-only', cls ?? ''].filter(Boolean).join(' ');
  return (
    <p
      class={classes || undefined}
      role={politeness === 'assertive' ? 'alert' : 'status'}
      aria-live={politeness}
      aria-atomic="true"
      data-tone={tone}
    >
      {children}
    </p>
  );
}
