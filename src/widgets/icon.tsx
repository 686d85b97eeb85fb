import type { JSX, Ref } from 'preact';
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

/** The drawing of a symbol file: its view box and the outlines of its paths. */
interface Shape {
  viewBox: string;
  paths: string[];
}

const PATH = /\s*<path\s+d="([^"]*)"\s*\/>/y;

/**
 * Reads a symbol file of the usual form (an `<svg>` with a view box and plain paths); null for
 * any other markup.
 */
function readShape(svg: string): Shape | null {
  const whole = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!whole) return null;
  const [, attributes = '', body = ''] = whole;
  const viewBox = /\bviewBox="([^"]*)"/.exec(attributes)?.[1];
  if (viewBox === undefined) return null;
  const inner = body.trimEnd();
  const paths: string[] = [];
  PATH.lastIndex = 0;
  while (PATH.lastIndex < inner.length) {
    const path = PATH.exec(inner);
    if (!path) return null;
    paths.push(path[1] ?? '');
  }
  return { viewBox, paths };
}

const shapes = new Map<string, Shape | null>();

function shapeOf(svg: string): Shape | null {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    shape = readShape(svg);
    shapes.set(svg, shape);
  }
  return shape;
}

/**
 * A Material Symbol drawn in the current text colour. Symbol files of the usual form are drawn as
 * elements of their own, each file read once: setting markup makes the browser parse it for every
 * icon, which is most of the work of a screen with many icons.
 */
export function Icon({ svg, size = 24, color, label, class: cls, style }: IconProps) {
  const shape = shapeOf(svg);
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
      // Other markup is one of the app's own bundled files too, never outside input.
      dangerouslySetInnerHTML={shape ? undefined : { __html: svg }}
    >
      {shape && (
        <svg viewBox={shape.viewBox}>
          {shape.paths.map((d, i) => (
            <path key={i} d={d} />
          ))}
        </svg>
      )}
    </span>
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
  buttonRef?: Ref<HTMLButtonElement>;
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
  buttonRef,
}: IconButtonProps) {
  return (
    <button
      ref={buttonRef}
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
