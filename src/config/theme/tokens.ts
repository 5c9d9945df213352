// The theme's tokens by name, as references to their CSS custom properties (tokens.css), for the
// few places that must hand a colour to code rather than to a stylesheet.
export const colors = {
  background: 'var(--color-background)',
  surface: 'var(--color-surface)',
  surfaceAlt: 'var(--color-surface-alt)',
  surfaceElevated: 'var(--color-surface-elevated)',
  border: 'var(--color-border)',
  accent: 'var(--color-accent)',
  accentSubtle: 'var(--color-accent-subtle)',
  accentText: 'var(--color-accent-text)',
  success: 'var(--color-success)',
  warning: 'var(--color-warning)',
  danger: 'var(--color-danger)',
  info: 'var(--color-info)',
  error: 'var(--color-error)',
} as const;

/**
 * Each value is a reference that the browser resolves where it is used as a style. Code that
 * calculates with colours would receive the var() text, not the colour. The token tests compare
 * these names in this order.
 */
export const text = {
  primary: 'var(--text-primary)',
  secondary: 'var(--text-secondary)',
  muted: 'var(--text-muted)',
  subtle: 'var(--text-subtle)',
} as const;

export const spacing = {
  xs: 'var(--space-xs)',
  sm: 'var(--space-sm)',
  md: 'var(--space-md)',
  lg: 'var(--space-lg)',
  xl: 'var(--space-xl)',
} as const;

/**
 * The names are fixed by the token tests, so a new radius has to be added there too.
 */
export const radii = {
  sm: 'var(--radius-sm)',
  md: 'var(--radius-md)',
  lg: 'var(--radius-lg)',
  xl: 'var(--radius-xl)',
  full: 'var(--radius-full)',
} as const;

export const fontSizes = {
  xs: 'var(--font-size-xs)',
  sm: 'var(--font-size-sm)',
  md: 'var(--font-size-md)',
  lg: 'var(--font-size-lg)',
  xl: 'var(--font-size-xl)',
  xxl: 'var(--font-size-xxl)',
} as const;

export const fontWeights = {
  regular: 'var(--font-weight-regular)',
  medium: 'var(--font-weight-medium)',
  semibold: 'var(--font-weight-semibold)',
  bold: 'var(--font-weight-bold)',
} as const;

/**
 * The token tests walk through the groups listed here, so a new group is checked against the
 * stylesheet once it is added.
 */
export const theme = { colors, text, spacing, radii, fontSizes, fontWeights } as const;
/**
 * Derived from the object, so it follows each change of the tokens by itself.
 */
export type Theme = typeof theme;
