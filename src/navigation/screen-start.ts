// The place on a screen that focus goes to when it is given the screen as a whole.
/**
 * Where focus goes on a screen as a whole (`screen`, its layer): its first heading, the top
 * bar's title, so that a screen reader starts with the screen's name instead of reading the
 * whole screen as one run of text; the screen itself when it has none yet.
 */
export function screenStart(screen: HTMLElement): HTMLElement {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return screen;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/** `screenStart` of the screen that holds `inside`; null outside any. */
export function screenStartOf(inside: Element | null | undefined): HTMLElement | null {
  const layer = inside?.closest<HTMLElement>('.lv-nav-layer');
  return layer ? screenStart(layer) : null;
}
