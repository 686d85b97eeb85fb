// The app's one look: every colour, radius, padding and shadow lives here and reaches the CSS
// as custom properties (`--color-primary`, `--radius-card`, ...) that the widgets' styles read.
// The Poppins faces of `font.family` are declared in index.html (see scripts/subset-fonts.ts).
// The build writes the properties into the page itself (`themeStyleSheet`), so that the start-up
// does not set them one by one and the page's static markup already has them.

const theme = {
  color: {
    primary: '#0049BC',
    onPrimary: '#FFFFFF',
    secondary: '#025FE3',
    onSecondary: '#FFFFFF',
    error: '#EF4444',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#0F172A',
    background: '#F5F7FA',
    success: '#10B981',
    muted: '#64748B',
    border: '#E2E8F0',
    fieldFill: '#F8FAFC',
    chip: '#F1F5F9',
    warning: '#FFB100',
    info: '#3B82F6',
    violet: '#8B5CF6',
    scrim: 'rgba(15, 23, 42, 0.45)',
    /** Text of field labels and dialog bodies. */
    label: '#334155',
    placeholder: '#94A3B8',
    /** A selected chip's text. */
    successDark: '#047857',
    teal: '#0D9488',
    /** The default background of bottom messages. */
    message: '#1E293B',
    /** A light chip on the brand blue. */
    onPrimaryFaint: 'rgba(255, 255, 255, 0.18)',
    /** Notes: a light fill with a darker text of the same hue. */
    errorTint: '#FEF2F2',
    onErrorTint: '#7F1D1D',
    infoTint: '#EFF6FF',
    onInfoTint: '#1E3A8A',
    warningTint: '#FFF8E6',
    warningBorder: '#FFE3A3',
    violetTint: '#EDE9FE',
    // Text shades: where a colour above carries text (or white text lies on it) and falls short
    // of 4.5:1, the same hue made just dark enough for 4.5:1 on the grounds that use meets
    // (white, the greys, its own light tint). The lighter colours stay for icons, borders,
    // badges and tints.
    /** Field errors, refusals, and the fill of error messages and buttons. */
    errorStrong: '#DF1313',
    /** A chosen packet on its green tint, success texts, the fill of confirm buttons and messages. */
    successStrong: '#0B7C57',
    /** The fill of warning messages. */
    warningStrong: '#9D6D00',
    /** Secondary text on the grey grounds (the screen, chips, an expired coupon's strip). */
    mutedStrong: '#5A697D',
    infoStrong: '#1368F4',
    tealStrong: '#0B7F75',
    /** Discount coupons' code and strip, on white and on `violetTint`. */
    violetStrong: '#7943F4',
    /** An order's status chip text, on the card's and the chip's tints of the same hue. */
    status: {
      completed: '#0B7754',
      processing: '#0A5BE0',
      pending: '#906400',
      cancelled: '#C51111',
      other: '#566477',
    },
  },
  /** Diagonals from top left to bottom right. */
  gradient: {
    /** The brand gradient. */
    brand: 'linear-gradient(135deg, #0049BC 0%, #025FE3 100%)',
    // Every stop keeps white text at 4.5:1 or more: the cards on these carry white text.
    amber: 'linear-gradient(135deg, #C2410C 0%, #B45309 100%)',
    violet: 'linear-gradient(135deg, #6D28D9 0%, #7C3AED 100%)',
    green: 'linear-gradient(135deg, #065F46 0%, #047857 100%)',
  },
  radius: {
    card: '16px',
    button: '12px',
    field: '12px',
    dialog: '20px',
    chip: '999px',
    message: '10px',
    small: '8px',
  },
  space: {
    xs: '4px',
    sm: '8px',
    md: '12px',
    lg: '16px',
    xl: '24px',
    cardMarginX: '16px',
    cardMarginY: '6px',
    buttonPadX: '24px',
    buttonPadY: '14px',
    fieldPadX: '16px',
    fieldPadY: '14px',
  },
  /** Material-style elevations as box shadows. */
  elevation: {
    0: 'none',
    1: '0 1px 2px rgba(15, 23, 42, 0.12), 0 1px 3px rgba(15, 23, 42, 0.08)',
    2: '0 1px 3px rgba(15, 23, 42, 0.10), 0 2px 6px rgba(15, 23, 42, 0.08)',
    4: '0 2px 4px rgba(15, 23, 42, 0.12), 0 4px 10px rgba(15, 23, 42, 0.10)',
    8: '0 -2px 12px rgba(15, 23, 42, 0.10), 0 -1px 4px rgba(15, 23, 42, 0.06)',
    dialog: '0 12px 32px rgba(15, 23, 42, 0.24)',
  },
  font: {
    family: "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    /**
     * Steps of the type scale in rem (16 px at the default text size), so the member's text size
     * (the browser's, or Android's font size in the WebView) scales every label.
     */
    size: {
      /** 10 px: captions over a price. */
      overline: '0.625rem',
      /** 11 px: tab labels, status chips, chat times. */
      label: '0.6875rem',
      caption: '0.75rem',
      small: '0.8125rem',
      body: '0.875rem',
      bodyLarge: '1rem',
      title: '1.125rem',
      headline: '1.375rem',
      display: '1.75rem',
    },
    weight: { regular: '400', medium: '500', semibold: '600', bold: '700', extrabold: '800' },
    lineHeight: { tight: '1.25', normal: '1.5' },
  },
  /** Minimum size of anything that can be tapped. */
  touchTarget: '48px',
  motion: { page: '240ms', fast: '160ms', message: '200ms' },
} as const;

export type ThemeTokens = typeof theme;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Flattens the tokens into `--group-name: value` pairs. */
export function themeCssVariables(tokens: ThemeTokens = theme): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (prefix: string, value: unknown) => {
    if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) {
        walk(prefix ? `${prefix}-${kebab(key)}` : kebab(key), child);
      }
    } else {
      out[`--${prefix}`] = String(value);
    }
  };
  walk('', tokens);
  return out;
}

/** The `id` of the page's style element that holds the tokens. */
export const THEME_STYLE_ID = 'lorvik-theme';

/** The tokens as a style sheet for the page's root, as the build puts it into the page. */
export function themeStyleSheet(tokens: ThemeTokens = theme): string {
  const declarations = Object.entries(themeCssVariables(tokens)).map(([n, v]) => `${n}:${v}`);
  return `:root{${[...declarations, 'color-scheme:light'].join(';')}}`;
}

let applied = false;

/**
 * Puts the tokens on the document root once; later calls do nothing, and neither does a call in
 * a page that carries them already.
 */
function applyTheme(root: HTMLElement = document.documentElement): void {
  if (root === document.documentElement) {
    applied ||= document.getElementById(THEME_STYLE_ID) !== null;
    if (applied) return;
  }
  for (const [name, value] of Object.entries(themeCssVariables())) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = 'light';
  if (root === document.documentElement) applied = true;
}

export const AppTheme = { theme, applyTheme, cssVariables: themeCssVariables } as const;
