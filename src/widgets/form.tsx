import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { LiveRegion } from './live-region';

export interface FormProps {
  children: ComponentChildren;
  /** The press of the submit button or Enter in a field; the page does not reload. */
  onSubmit: () => void;
  class?: string;
}

/** What a reader says of a field: its name and the texts that describe it (its error). */
function fieldSpeech(field: HTMLElement): string {
  const name =
    field.getAttribute('aria-label') ?? (field as HTMLInputElement).labels?.[0]?.textContent ?? '';
  const described = (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
    .filter(Boolean);
  return [name, ...described].filter(Boolean).join(': ');
}

/**
 * A form whose fields the app checks itself. After a submit, once the fields have drawn their
 * errors, focus moves to the first field in error, which reads its name and its error; when that
 * field has the focus already (Enter in it), which a reader would not read again, its error is
 * announced instead.
 */
export function Form({ children, onSubmit, class: cls }: FormProps) {
  const ref = useRef<HTMLFormElement>(null);
  const [said, setSaid] = useState('');
  return (
    <form
      ref={ref}
      class={cls}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        setSaid('');
        onSubmit();
        // The errors are drawn on the next render, which comes before this timer.
        setTimeout(() => {
          const form = ref.current;
          const first = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
          if (!first || !form?.isConnected) return;
          if (document.activeElement === first) setSaid(fieldSpeech(first));
          else first.focus();
        }, 0);
      }}
    >
      {children}
      <LiveRegion visible={false}>{said}</LiveRegion>
    </form>
  );
}
