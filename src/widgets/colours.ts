import type { ThemeTokens } from '../config/theme';

const themeColour = {
  primary: 'primary',
  secondary: 'secondary',
  success: 'success',
  danger: 'error',
  warning: 'warning',
  info: 'info',
  violet: 'violet',
  muted: 'muted',
  surface: 'surface',
  onSurface: 'onSurface',
  onPrimary: 'onPrimary',
  onPrimaryFaint: 'onPrimaryFaint',
  chip: 'chip',
  background: 'background',
} as const satisfies Record<string, keyof ThemeTokens['color']>;

/** A colour a widget can be given: one of the theme's, by what it means. */
export type ColourName = keyof typeof themeColour;

/** A gradient a card can be drawn on: one of the theme's. */
export type GradientName = keyof ThemeTokens['gradient'];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS value of a named colour: the theme's custom property. */
export function colourValue(name: ColourName): string {
  return `var(--color-${kebab(themeColour[name])})`;
}

/** The theme's darker shade of a colour for text on light grounds and for a fill under white text. */
const textShade: Partial<Record<ColourName, keyof ThemeTokens['color']>> = {
  success: 'successStrong',
  danger: 'errorStrong',
  warning: 'warningStrong',
  info: 'infoStrong',
  violet: 'violetStrong',
  muted: 'mutedStrong',
};

/**
 * The CSS value of a named colour where it carries text (a label, or a fill under white text):
 * the colour's text shade where the theme has one, else the colour itself.
 */
export function textColourValue(name: ColourName): string {
  const shade = textShade[name];
  return shade ? `var(--color-${kebab(shade)})` : colourValue(name);
}

/** The CSS value of a named gradient. */
export function gradientValue(name: GradientName): string {
  return `var(--gradient-${kebab(name)})`;
}
