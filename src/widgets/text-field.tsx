import type { ComponentChildren, JSX, Ref } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { assignRef } from './assign-ref';
import { Icon, IconButton } from './icon';
import './text-field.css';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps {
  /** The visible label and accessible name. */
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** The validation message under the field; announced when it appears. */
  error?: string | null;
  /** A hint under the field while there is no error. */
  helper?: string;
  placeholder?: string;
  /** A Material Symbol SVG (`?raw` import) shown at the start. */
  prefixIcon?: string;
  /** Anything shown at the end of the field (after the password toggle). */
  suffix?: ComponentChildren;
  type?: 'text' | 'email' | 'tel' | 'url' | 'search' | 'number';
  /** A password field with a show/hide toggle at its end. */
  password?: boolean;
  /** False: a password field that always hides its text, without the show/hide toggle. */
  revealToggle?: boolean;
  /** Controlled visibility of a password (hidden when true); the field keeps its own otherwise. */
  obscured?: boolean;
  onObscuredChange?: (obscured: boolean) => void;
  /** More than 1: a text area that grows with its text up to this many lines, then scrolls. */
  maxLines?: number;
  /** Lines a multi-line field shows when empty (1 by default). */
  minLines?: number;
  inputMode?: 'text' | 'email' | 'tel' | 'url' | 'numeric' | 'decimal' | 'search' | 'none';
  autoComplete?: string;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Enter pressed (Enter without Shift in a multi-line field); the key's default is dropped. */
  onEnter?: () => void;
  name?: string;
  id?: string;
  maxLength?: number;
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  inputRef?: Ref<FieldElement>;
  onFocus?: () => void;
  onBlur?: () => void;
  class?: string;
}

export function TextField(props: TextFieldProps) {
  const {
    label,
    value,
    onInput,
    error,
    helper,
    placeholder,
    prefixIcon,
    suffix,
    type = 'text',
    password = false,
    maxLines = 1,
    minLines = 1,
    onEnter,
    disabled,
    readOnly,
  } = props;
  const autoId = useId();
  const id = props.id ?? `lv-field-${autoId}`;
  const messageId = `${id}-message`;
  const [ownObscured, setOwnObscured] = useState(true);
  const obscured = props.obscured ?? ownObscured;
  const multiline = maxLines > 1 && !password;
  const areaRef = useRef<HTMLTextAreaElement>(null);

  const setRefs = (el: FieldElement | null) => {
    if (multiline) areaRef.current = el as HTMLTextAreaElement | null;
    assignRef(props.inputRef, el);
  };

  // Grows the text area with its content up to maxLines.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!multiline || !el) return;
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || 21;
    const pad = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    el.style.height = 'auto';
    const wanted = Math.max(el.scrollHeight, minLines * line + pad);
    const max = maxLines * line + pad;
    el.style.height = `${Math.min(wanted, max)}px`;
    el.style.overflowY = wanted > max ? 'auto' : 'hidden';
  }, [value, multiline, maxLines, minLines]);

  const toggle = () => {
    const next = !obscured;
    if (props.obscured === undefined) setOwnObscured(next);
    props.onObscuredChange?.(next);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (!onEnter || e.key !== 'Enter' || e.isComposing) return;
    if (multiline && e.shiftKey) return;
    e.preventDefault();
    onEnter();
  };

  const message = error || helper;
  const shared = {
    id,
    name: props.name,
    value,
    placeholder,
    disabled,
    readOnly,
    maxLength: props.maxLength,
    autoFocus: props.autoFocus,
    autoComplete: props.autoComplete ?? (password ? 'current-password' : undefined),
    autoCapitalize: props.autoCapitalize,
    inputMode: props.inputMode,
    enterKeyHint: props.enterKeyHint,
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': message ? messageId : undefined,
    class: 'lv-field__input',
    onInput: (e: JSX.TargetedEvent<FieldElement>) => onInput(e.currentTarget.value),
    onKeyDown,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
  };

  const classes = ['lv-field'];
  if (error) classes.push('lv-field--error');
  if (disabled) classes.push('lv-field--disabled');
  if (props.class) classes.push(props.class);

  return (
    <div class={classes.join(' ')}>
      <label class="lv-field__label" for={id}>
        {label}
      </label>
      <div class={multiline ? 'lv-field__box lv-field__box--multiline' : 'lv-field__box'}>
        {prefixIcon && <Icon svg={prefixIcon} class="lv-field__prefix" />}
        {multiline ? (
          <textarea {...shared} ref={setRefs} rows={minLines} />
        ) : (
          <input
            {...shared}
            ref={setRefs}
            type={password ? (obscured ? 'password' : 'text') : type}
            spellcheck={password ? false : undefined}
          />
        )}
        {password && props.revealToggle !== false && (
          <IconButton
            svg={obscured ? visibilityOffIcon : visibilityIcon}
            label={obscured ? 'Şifreyi göster' : 'Şifreyi gizle'}
            onClick={toggle}
            disabled={disabled}
            class="lv-field__toggle"
          />
        )}
        {suffix}
      </div>
      {error ? (
        <p id={messageId} class="lv-field__error">
          {error}
        </p>
      ) : helper ? (
        <p id={messageId} class="lv-field__helper">
          {helper}
        </p>
      ) : null}
    </div>
  );
}
