import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icon } from './icon';
import { rovingTarget } from './roving-keys';
import './tab-bar.css';

export interface TabItem {
  label: string;
  /** Material Symbol SVG; the same icon whether selected or not. */
  icon: string;
  /** A red dot at the icon's top right. */
  badge?: boolean;
}

export interface BottomTabBarProps {
  items: readonly TabItem[];
  current: number;
  onSelect: (index: number) => void;
  /** Accessible name of the bar. */
  label?: string;
}

const TAB_KEYS = { next: ['ArrowRight'], previous: ['ArrowLeft'] } as const;

/** The tab a key moves to from `index` among `count`, or null for a key the tabs leave alone. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  return rovingTarget(key, index, count, TAB_KEYS);
}

// A screen may draw its bar afresh when the tab changes (a new frame per tab), so the wish to
// focus the tab a key selected outlives the bar that took the key.
let focusSelectedTab = false;

/**
 * White bar, elevation 8, every label shown; the selected item is brand blue. The tabs are one
 * Tab stop: the arrow keys, Home and End move between them and select the tab they reach.
 */
export function BottomTabBar({ items, current, onSelect, label = 'Ana menü' }: BottomTabBarProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!focusSelectedTab) return;
    focusSelectedTab = false;
    listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  });
  const onKeyDown = (e: KeyboardEvent) => {
    const target = tabKeyTarget(e.key, current, items.length);
    if (target === null) return;
    e.preventDefault();
    if (target === current) return;
    focusSelectedTab = true;
    onSelect(target);
  };
  return (
    <nav class="lv-tabbar" aria-label={label}>
      <div class="lv-tabbar__items" role="tablist" ref={listRef} onKeyDown={onKeyDown}>
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            tabIndex={i === current ? 0 : -1}
            aria-description={item.badge ? 'Yeni' : undefined}
            data-badge={item.badge ? 'true' : undefined}
            class={i === current ? 'lv-tab lv-tab--selected' : 'lv-tab'}
            onClick={(e) => {
              // A tab chosen from the keyboard (Enter, Space) keeps focus on the tab bar.
              if (i !== current && document.activeElement === e.currentTarget) {
                focusSelectedTab = true;
              }
              onSelect(i);
            }}
          >
            <span class="lv-badge-anchor">
              <Icon svg={item.icon} size={24} />
              {item.badge && <span class="lv-badge-dot" aria-hidden="true" />}
            </span>
            <span class="lv-tab__label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
