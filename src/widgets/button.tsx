import type { ComponentChildren, JSX } from 'preact';
import { textColourValue, type ColourName } from './colours';
import { ButtonSpinner } from './progress';
import './button.css';

export type ButtonVariant = 'filled' | 'outlined' | 'text' | 'light';

export interface ButtonProps {
  children: ComponentChildren;
  /**
   * filled: brand blue with white text (the default); outlined: blue border;
   * text: no box; light: the field fill with dark text and a grey border.
   */
  variant?: ButtonVariant;
  /**
   * While true the label gives way to a small spinner and presses do nothing. The button stays
   * focusable (`aria-disabled`): a disabled one would drop the focus of the member who pressed it.
   */
  busy?: boolean;
  /**
   * While busy, this text with the spinner before it replaces the label (for a button that says
   * what is happening), instead of the spinner covering the label.
   */
  busyLabel?: ComponentChildren;
  disabled?: boolean;
  /** Shown before the label: an <Icon>, an <img>, or a <ButtonSpinner>. */
  icon?: ComponentChildren;
  /** Stretches to the width of its container. */
  fullWidth?: boolean;
  /** Background of a filled button, text colour of the others (`success` to confirm). */
  color?: ColourName;
  type?: 'button' | 'submit';
  onClick?: (event: MouseEvent) => void;
  /** Accessible name when the label is not plain text. */
  label?: string;
  /** Id of the text that says what the button is about (read after its name). */
  describedBy?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

export function Button({
  children,
  variant = 'filled',
  busy = false,
  busyLabel,
  disabled = false,
  icon,
  fullWidth,
  color,
  type = 'button',
  onClick,
  label,
  describedBy,
  class: cls,
  style,
}: ButtonProps) {
  const classes = ['lv-button', `lv-button--${variant}`];
  if (fullWidth) classes.push('lv-button--full');
  const labelled = busy && busyLabel !== undefined;
  if (busy) classes.push('lv-button--busy');
  if (labelled) classes.push('lv-button--busy-labelled');
  if (cls) classes.push(cls);
  const value = color && textColourValue(color);
  const colour: JSX.CSSProperties = value
    ? variant === 'filled'
      ? { background: value }
      : variant === 'outlined'
        ? { color: value, borderColor: value }
        : { color: value }
    : {};
  return (
    <button
      type={type}
      class={classes.join(' ')}
      disabled={disabled}
      aria-disabled={busy && !disabled ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      aria-label={label}
      aria-describedby={describedBy}
      // A busy submit button sends no form either, nor does Enter in one of its fields.
      onClick={busy ? (event) => event.preventDefault() : onClick}
      style={{ ...colour, ...style }}
    >
      {/* The label stays in place (and in the accessible name) while the spinner covers it. */}
      <span class="lv-button__content">
        {labelled ? (
          <span class="lv-button__icon">
            <ButtonSpinner />
          </span>
        ) : (
          icon && <span class="lv-button__icon">{icon}</span>
        )}
        <span class="lv-button__label">{labelled ? busyLabel : children}</span>
      </span>
      {busy && !labelled && (
        <span class="lv-button__spinner">
          <ButtonSpinner />
        </span>
      )}
    </button>
  );
}
