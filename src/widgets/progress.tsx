import { colourValue, type ColourName } from './colours';
import { LiveRegion } from './live-region';
import './progress.css';

export interface SpinnerProps {
  /** Diameter in px (40 by default). */
  size?: number;
  /** Stroke width in px (4 by default). */
  stroke?: number;
  /** Colour; the brand blue by default. `current` follows the text. */
  color?: ColourName | 'current';
  /** Accessible name; without it the spinner is decoration. */
  label?: string;
}

/** The circular, indeterminate progress spinner. */
export function Spinner({ size = 40, stroke = 4, color, label }: SpinnerProps) {
  const r = (size - stroke) / 2;
  return (
    <span
      class="lv-spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        color: color === 'current' ? 'currentColor' : colourValue(color ?? 'primary'),
      }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size}>
        <circle
          class="lv-spinner__arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          stroke-width={stroke}
          stroke-linecap="round"
          style={{ '--lv-spinner-length': `${2 * Math.PI * r}` }}
        />
      </svg>
    </span>
  );
}

/** The small white spinner that replaces a busy button's label (20 x 20, stroke 2). */
export function ButtonSpinner({ color = 'current' }: { color?: ColourName | 'current' }) {
  return <Spinner size={20} stroke={2} color={color} />;
}

/** The line under a load's spinner while the panel cannot be reached. */
export const WAITING_FOR_CONNECTION = 'Bağlantı bekleniyor…';

/**
 * A spinner centred in the space it is given: a screen's first load. With `waiting` (the load
 * failed once and waits to try again) a line under it says so, announced when it appears: its
 * live region is there, empty, from the start.
 */
export function CenteredSpinner({
  label = 'Yükleniyor',
  waiting = false,
}: {
  label?: string;
  waiting?: boolean;
}) {
  return (
    <div class="lv-centered lv-centered--stack">
      <Spinner label={label} />
      <LiveRegion class="lv-centered__note">{waiting ? WAITING_FOR_CONNECTION : ''}</LiveRegion>
    </div>
  );
}

export interface LinearProgressProps {
  /** Share done, 0 to 1; indeterminate when missing. */
  value?: number | null;
  label?: string;
  color?: ColourName;
}

/** A thin progress bar, determinate when `value` is given. */
export function LinearProgress({ value, label = 'İlerleme', color }: LinearProgressProps) {
  const known = typeof value === 'number' && Number.isFinite(value);
  const share = known ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      class={known ? 'lv-linear' : 'lv-linear lv-linear--indeterminate'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(share * 100) : undefined}
      style={color ? { color: colourValue(color) } : undefined}
    >
      <div class="lv-linear__bar" style={known ? { transform: `scaleX(${share})` } : undefined} />
    </div>
  );
}
