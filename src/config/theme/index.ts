export { theme, colors, text, spacing, radii, fontSizes, fontWeights, type Theme } from './tokens';
