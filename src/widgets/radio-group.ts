// The keyboard of a group of `role="radio"` buttons: one Tab stop (the checked radio, or the
// first while none is), and the arrow keys, Home and End move to a radio and check it.
import { rovingTarget } from './roving-keys';

const RADIO_KEYS = {
  next: ['ArrowDown', 'ArrowRight'],
  previous: ['ArrowUp', 'ArrowLeft'],
} as const;

/** `tabIndex` of the radio at `index`: only one of the group is a Tab stop. */
export function radioTabIndex(checked: boolean, index: number, anyChecked: boolean): 0 | -1 {
  return checked || (!anyChecked && index === 0) ? 0 : -1;
}

/** `onKeyDown` of the group's container: moves focus to the radio a key reaches and presses it. */
export function onRadioGroupKeyDown(e: KeyboardEvent): void {
  const group = e.currentTarget as HTMLElement;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const index = radios.indexOf(document.activeElement as HTMLElement);
  if (index < 0) return;
  const target = rovingTarget(e.key, index, radios.length, RADIO_KEYS);
  if (target === null) return;
  e.preventDefault();
  const radio = radios[target]!;
  radio.focus();
  if (radio.getAttribute('aria-checked') !== 'true') radio.click();
}
