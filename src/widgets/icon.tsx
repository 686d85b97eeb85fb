import type { JSX } from 'preact';
import { colourValue, type ColourName } from './colours';
import './icon.css';

export interface IconProps {
  /**
   * The SVG text of a Material Symbol, imported one by one with `?raw`:
   * `import homeIcon from '@material-symbols/svg-400/rounded/home.svg?raw'`.
   */
  svg: string;
  /** Edge length in px (24 by default). */
  size?: number;
  /** Colour; the surrounding text colour by default. */
  color?: ColourName;
  /** Accessible name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A Material Symbol drawn in the current text colour. */
export function Icon({ svg, size = 24, color, label, class: cls, style }: IconProps) {
  return (
    <span
      class={cls ? `lv-icon ${cls}` : 'lv-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        color: color && colourValue(color),
        ...style,
      }}
      // The markup is one of the app's own bundled symbol files, never outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

export interface IconButtonProps {
  svg: string;
  /** Accessible name, also shown as the hint on long press / hover. */
  label: string;
  onClick?: (event: MouseEvent) => void;
  /** Icon colour; the surrounding text colour by default. */
  color?: ColourName;
  size?: number;
  disabled?: boolean;
  /** A small red dot at the icon's top right. */
  badge?: boolean;
  class?: string;
}

/** A round 48 x 48 icon-only button. */
export function IconButton({
  svg,
  label,
  onClick,
  color,
  size = 24,
  disabled,
  badge,
  class: cls,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={cls ? `lv-icon-button ${cls}` : 'lv-icon-button'}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={color ? { color: colourValue(color) } : undefined}
    >
      <span class="lv-badge-anchor">
        <Icon svg={svg} size={size} />
        {badge && <span class="lv-badge-dot" aria-hidden="true" />}
      </span>
    </button>
  );
}
