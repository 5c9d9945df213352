// Contrast after the WCAG definitions of relative luminance and contrast ratio.

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The red, green and blue of a #rgb or #rrggbb colour (0-255), or null for anything else. */
export function parseHex(colour: string): [number, number, number] | null {
  const match = HEX.exec(colour.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
}

export function relativeLuminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two #rrggbb colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseHex(a);
  const cb = parseHex(b);
  if (!ca || !cb) throw new Error(`Color no válido: ${ca ? b : a}`);
  const [hi, lo] = [relativeLuminance(ca), relativeLuminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Pure black: with any darker grey some mid-tone backgrounds would fall below 4.5:1 for both.
export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#ffffff';

/**
 * The text colour that reads best on a background: white or black, whichever contrasts more (one
 * of them always reaches 4.5:1). A background that is no colour code gets the dark text.
 */
export function readableTextOn(background: string): string {
  if (!parseHex(background)) return DARK_TEXT;
  return contrastRatio(LIGHT_TEXT, background) >= contrastRatio(DARK_TEXT, background) ? LIGHT_TEXT : DARK_TEXT;
}

/**
 * The colours of a label drawn on a record's own colour (a category's pill): that colour behind,
 * the text that reads on it in front. Without a usable colour code, the accent pair.
 */
export function labelColours(colour: string | null | undefined): { background: string; color: string } {
  if (colour && parseHex(colour)) return { background: colour, color: readableTextOn(colour) };
  return { background: 'var(--color-accent)', color: 'var(--color-accent-text)' };
}
