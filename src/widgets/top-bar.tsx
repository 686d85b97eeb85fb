import type { ComponentChildren } from 'preact';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { IconButton } from './icon';
import './top-bar.css';

export interface TopBarProps {
  /** Centred title (Poppins 18 bold white); text or a small composition (logo + name). */
  title: ComponentChildren;
  /** Draws a back arrow ("Geri") at the start that calls this. */
  onBack?: () => void;
  /** The back arrow is shown but cannot be pressed (while something that must not be left runs). */
  backDisabled?: boolean;
  /** Buttons at the start (after the back arrow, if any). */
  leading?: ComponentChildren;
  /** Buttons at the end. */
  trailing?: ComponentChildren;
}

/** The brand-blue bar at the top of a screen. */
export function TopBar({ title, onBack, backDisabled, leading, trailing }: TopBarProps) {
  return (
    <header class="lv-topbar">
      <div class="lv-topbar__side">
        {onBack && (
          <IconButton
            svg={arrowBackIcon}
            label="Geri"
            disabled={backDisabled}
            onClick={() => onBack()}
          />
        )}
        {leading}
      </div>
      <h1 class="lv-topbar__title">{title}</h1>
      <div class="lv-topbar__side lv-topbar__side--end">{trailing}</div>
    </header>
  );
}
