import type { ComponentChildren, Ref } from 'preact';
import { colourValue, type ColourName } from './colours';
import './scaffold.css';

export interface ScaffoldProps {
  /** Usually a <TopBar>. */
  topBar?: ComponentChildren;
  /** Pinned under the content: a <BottomTabBar> or a bar of buttons. */
  bottomBar?: ComponentChildren;
  children?: ComponentChildren;
  /**
   * True (the default): the body scrolls. False: the body only fills the space, for a child
   * that scrolls itself (PullToRefresh, a chat list).
   */
  scroll?: boolean;
  /** Background of the body; the screen grey `background` by default. */
  background?: ColourName;
  bodyRef?: Ref<HTMLElement>;
  /** Extra class on the body (padding of the content is the screen's own). */
  bodyClass?: string;
  /**
   * The body holds another screen's Scaffold (the home shell's tabs): it is a plain box, and the
   * hosted screen's body is the page's one `main`.
   */
  hosting?: boolean;
}

/** The frame of a screen: top bar, the body filling the rest, optional bottom bar. */
export function Scaffold({
  topBar,
  bottomBar,
  children,
  scroll = true,
  background,
  bodyRef,
  bodyClass,
  hosting,
}: ScaffoldProps) {
  const classes = ['lv-scaffold__body', scroll ? 'lv-scaffold__body--scroll' : ''];
  if (bodyClass) classes.push(bodyClass);
  return (
    <div
      class="lv-scaffold"
      style={background ? { background: colourValue(background) } : undefined}
    >
      {topBar}
      {hosting ? (
        <div class={classes.filter(Boolean).join(' ')}>{children}</div>
      ) : (
        <main ref={bodyRef} class={classes.filter(Boolean).join(' ')}>
          {children}
        </main>
      )}
      {bottomBar}
    </div>
  );
}
