import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { theme } from './tokens';

const css = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8');
const defined = new Set([...css.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1]));

const references = Object.entries(theme).flatMap(([group, tokens]) =>
  Object.entries(tokens).map(([name, value]) => ({ token: `${group}.${name}`, property: /^var\((--[a-z0-9-]+)\)$/.exec(value)?.[1] })),
);

describe('theme tokens', () => {
  it.each(references)('$token names a custom property that the stylesheet defines', ({ property }) => {
    expect(property).toBeDefined();
    expect(defined.has(property!)).toBe(true);
  });

  it('has every named colour, text colour, spacing and radius', () => {
    expect(Object.keys(theme.colors)).toEqual(
      expect.arrayContaining(['background', 'surface', 'surfaceAlt', 'surfaceElevated', 'border', 'accent', 'accentSubtle', 'accentText', 'success', 'warning', 'danger', 'info', 'error']),
    );
    expect(Object.keys(theme.text)).toEqual(['primary', 'secondary', 'muted', 'subtle']);
    expect(Object.keys(theme.spacing)).toEqual(['xs', 'sm', 'md', 'lg', 'xl']);
    expect(Object.keys(theme.radii)).toEqual(['sm', 'md', 'lg', 'xl', 'full']);
  });
});
