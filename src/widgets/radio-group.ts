// The keyboard of a group of `role="radio"` buttons: one Tab stop (the checked radio, or the
// first while none is), and the arrow keys, Home and End move to a radio and check it.

/** The radio a key moves to from `index` among `count`, or null for a key the group leaves alone. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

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
  const target = radioKeyTarget(e.key, index, radios.length);
  if (target === null) return;
  e.preventDefault();
  const radio = radios[target]!;
  radio.focus();
  if (radio.getAttribute('aria-checked') !== 'true') radio.click();
}
