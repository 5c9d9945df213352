export { theme, colors, text, spacing, radii, type Theme } from './tokens';
