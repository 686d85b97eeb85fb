import type { ComponentChildren } from 'preact';
import { colourValue, textColourValue, type ColourName } from './colours';
import { Icon } from './icon';
import './chip.css';

export interface ChipProps {
  label: ComponentChildren;
  /** Material Symbol SVG before the label. */
  icon?: string;
  /** Chosen state of a selectable chip (green border and tint). */
  selected?: boolean;
  /** Makes the chip a button with a 48 px tall touch area. */
  onClick?: () => void;
  /** Text and icon colour. */
  color?: ColourName;
  /** Background; `chip` grey by default. */
  background?: ColourName;
  /** Accessible name when the label is not plain text. */
  ariaLabel?: string;
}

export function Chip({ label, icon, selected, onClick, color, background, ariaLabel }: ChipProps) {
  const body = (
    <span
      class={selected ? 'lv-chip lv-chip--selected' : 'lv-chip'}
      style={{
        color: color && textColourValue(color),
        background: selected || !background ? undefined : colourValue(background),
      }}
    >
      {icon && <Icon svg={icon} size={16} />}
      <span class="lv-chip__label">{label}</span>
    </span>
  );
  if (!onClick) return body;
  return (
    <button
      type="button"
      class="lv-chip-button"
      aria-pressed={selected === undefined ? undefined : selected}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {body}
    </button>
  );
}
