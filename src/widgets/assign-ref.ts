import type { Ref } from 'preact';

/** Hands an element to a ref given by the caller, of either kind. */
export function assignRef<T>(ref: Ref<T> | null | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
