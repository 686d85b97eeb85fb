import type { ComponentChildren, JSX } from 'preact';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { gradientValue, type GradientName } from './colours';
import { Icon } from './icon';
import './card.css';

export interface CardProps {
  children: ComponentChildren;
  /** Inner padding in px (16 by default). */
  padding?: number;
  /** Drops the outer margin (16 horizontal, 6 vertical) for cards laid out by their parent. */
  flush?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
}

/** White, radius 16, elevation 2, outer margin 16/6. */
export function Card({ children, padding = 16, flush, class: cls, style }: CardProps) {
  const classes = ['lv-card'];
  if (flush) classes.push('lv-card--flush');
  if (cls) classes.push(cls);
  return (
    <div class={classes.join(' ')} style={{ padding: `${padding}px`, ...style }}>
      {children}
    </div>
  );
}

export interface GradientCardProps {
  children: ComponentChildren;
  /** One of the theme's diagonals; the brand blues by default. */
  gradient?: GradientName;
  padding?: number;
  flush?: boolean;
  class?: string;
}

/** A header card on a diagonal gradient with white text. */
export function GradientCard({
  children,
  gradient = 'brand',
  padding = 20,
  flush,
  class: cls,
}: GradientCardProps) {
  const classes = ['lv-card', 'lv-gradient-card'];
  if (flush) classes.push('lv-card--flush');
  if (cls) classes.push(cls);
  return (
    <div
      class={classes.join(' ')}
      style={{ padding: `${padding}px`, background: gradientValue(gradient) }}
    >
      {children}
    </div>
  );
}

export interface ActionCardProps {
  title: string;
  subtitle?: string;
  /** Material Symbol SVG shown white in a rounded square. */
  icon: string;
  gradient?: GradientName;
  onClick: () => void;
  flush?: boolean;
}

/** A tappable gradient card: icon box, title, subtitle and a forward arrow. */
export function ActionCard({
  title,
  subtitle,
  icon,
  gradient = 'brand',
  onClick,
  flush,
}: ActionCardProps) {
  return (
    <button
      type="button"
      class={flush ? 'lv-card lv-card--flush lv-action-card' : 'lv-card lv-action-card'}
      style={{ background: gradientValue(gradient) }}
      onClick={onClick}
    >
      <span class="lv-action-card__icon">
        <Icon svg={icon} size={26} />
      </span>
      <span class="lv-action-card__text">
        <span class="lv-action-card__title">{title}</span>
        {subtitle && <span class="lv-action-card__subtitle">{subtitle}</span>}
      </span>
      <Icon svg={chevronIcon} size={24} class="lv-action-card__arrow" />
    </button>
  );
}
