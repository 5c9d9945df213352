/*
 * Checks the token object against the text of the stylesheet beside it, without a browser. The
 * stylesheet is read once and reduced to the set of property names it defines and a map of those
 * with a plain hex value. The first group of tests follows each token to its property, and the
 * second measures contrast between pairs of hex colours. A renamed property or a colour that
 * becomes too faint therefore fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../shared/utils/colour';
import { theme } from './tokens';

const css = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8');
/**
 * Only a name followed by a colon counts, so a use such as var(--color-border) does not pass for a
 * definition.
 */
const defined = new Set([...css.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
/**
 * Keeps six-digit hex values only. A colour written in another form, or as a reference to another
 * property, is missing here, and a contrast row that uses it fails.
 */
const hexOf = Object.fromEntries([...css.matchAll(/(--[a-z0-9-]+)\s*:\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1], m[2]]));

/**
 * For example, colors.border with the value "var(--color-border)" gives the token "colors.border"
 * and the property "--color-border". A value that is not exactly one var() reference gives an
 * undefined property.
 */
const references = Object.entries(theme).flatMap(([group, tokens]) =>
  Object.entries(tokens).map(([name, value]) => ({ token: `${group}.${name}`, property: /^var\((--[a-z0-9-]+)\)$/.exec(value)?.[1] })),
);

describe('theme tokens', () => {
  it.each(references)('$token names a custom property that the stylesheet defines', ({ property }) => {
    expect(property).toBeDefined();
    expect(defined.has(property!)).toBe(true);
  });

  it('has every named colour, text colour, spacing and radius', () => {
    // Further colours may be added freely, whereas the lists below must match exactly, in order.
    expect(Object.keys(theme.colors)).toEqual(
      expect.arrayContaining(['background', 'surface', 'surfaceAlt', 'surfaceElevated', 'border', 'accent', 'accentSubtle', 'accentText', 'success', 'warning', 'danger', 'info', 'error']),
    );
    expect(Object.keys(theme.text)).toEqual(['primary', 'secondary', 'muted', 'subtle']);
    expect(Object.keys(theme.spacing)).toEqual(['xs', 'sm', 'md', 'lg', 'xl']);
    expect(Object.keys(theme.radii)).toEqual(['sm', 'md', 'lg', 'xl', 'full']);
  });
});

// Text (and the focus ring) on the surfaces where the interface draws it.
const TEXT = 4.5;
/**
 * Lower than for text, because the ring is a shape to notice and not letters to read.
 */
const RING = 3;
describe('contrast of the token pairs', () => {
  it.each([
    ['primary button text', '--color-accent-text', '--color-accent', TEXT],
    ['primary button text, hovered', '--color-accent-text', '--color-accent-hover', TEXT],
    ['accent text on the page', '--color-accent', '--color-background', TEXT],
    ['accent text on its tint', '--color-accent', '--color-accent-subtle', TEXT],
    ['role caption in the header', '--text-subtle', '--color-surface', TEXT],
    ['subtle text on the page', '--text-subtle', '--color-background', TEXT],
    ['muted text on the page', '--text-muted', '--color-background', TEXT],
    ['muted text on a header row', '--text-muted', '--color-surface-alt', TEXT],
    ['"Eliminar" in a highlighted menu entry', '--color-danger', '--color-danger-subtle', TEXT],
    ['"Eliminar" on a surface', '--color-danger', '--color-surface-elevated', TEXT],
    ['error banner', '--color-error', '--color-error-subtle', TEXT],
    ['white on the error button', '--color-surface', '--color-error', TEXT],
    ['badge text on the warning pill', '--color-surface', '--color-warning', TEXT],
    ['warning text on its tint', '--color-warning', '--color-warning-subtle', TEXT],
    ['success text on its tint', '--color-success', '--color-success-subtle', TEXT],
    ['info text on its tint', '--color-info', '--color-info-subtle', TEXT],
    ['sidebar entries', '--color-sidebar-text', '--color-sidebar', TEXT],
    ['sidebar entry under the pointer', '--color-sidebar-text', '--color-sidebar-alt', TEXT],
    ['focus ring on a light surface', '--focus-ring-color', '--color-surface', RING],
    ['focus ring on the page', '--focus-ring-color', '--color-background', RING],
    ['focus ring in the dark sidebar', '--color-sidebar-focus', '--color-sidebar', RING],
  ])('%s: %s on %s reaches %s:1', (_what, fg, bg, min) => {
    // The second argument puts the property's name in the failure message, and the check stops a
    // missing colour before it reaches contrastRatio.
    expect(hexOf[fg], fg).toBeDefined();
    expect(hexOf[bg], bg).toBeDefined();
    expect(contrastRatio(hexOf[fg], hexOf[bg])).toBeGreaterThanOrEqual(min);
  });
});
