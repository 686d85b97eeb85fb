import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';

export interface FormProps {
  children: ComponentChildren;
  /** The press of the submit button or Enter in a field; the page does not reload. */
  onSubmit: () => void;
  class?: string;
}

/**
 * A form whose fields the app checks itself. After a submit, once the fields have drawn their
 * errors, focus moves to the first field in error, which reads its name and its error.
 */
export function Form({ children, onSubmit, class: cls }: FormProps) {
  const ref = useRef<HTMLFormElement>(null);
  return (
    <form
      ref={ref}
      class={cls}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
        // The errors are drawn on the next render, which comes before this timer.
        setTimeout(() => {
          const form = ref.current;
          const first = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
          if (first && form?.isConnected) first.focus();
        }, 0);
      }}
    >
      {children}
    </form>
  );
}
