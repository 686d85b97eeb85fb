import { Icon } from './icon';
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

/** White bar, elevation 8, every label shown; the selected item is brand blue. */
export function BottomTabBar({ items, current, onSelect, label = 'Ana menü' }: BottomTabBarProps) {
  return (
    <nav class="lv-tabbar" aria-label={label}>
      <div class="lv-tabbar__items" role="tablist">
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            aria-description={item.badge ? 'Yeni' : undefined}
            data-badge={item.badge ? 'true' : undefined}
            class={i === current ? 'lv-tab lv-tab--selected' : 'lv-tab'}
            onClick={() => onSelect(i)}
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
