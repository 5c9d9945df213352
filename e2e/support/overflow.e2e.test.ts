/*
 * Runs overflowOf in a real Chromium against small HTML bodies, one for each way an element can
 * fit or fail to fit sideways. One browser and one page serve the whole table: each case replaces
 * the page's content, measures it, then compares the sideways excess and the reported elements
 * with its own expectations. Cases therefore depend on the shared viewport width, not on what an
 * earlier case drew.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser.ts';
import { overflowOf } from './overflow.ts';

// The rule the screens are measured by, on small pages made for each case at a phone's width.
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  // The expected excesses in CASES are worked out from this width of 390, so the two must change
  // together.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/**
 * `page` is the expected pageExcess and `faults` holds one pattern per reported element, in
 * document order. A 900 px box starts after the 8 px body margin and ends at 908, so it passes the
 * 390 px window by 518. Hidden content still takes up layout space, which is why the last case
 * expects that excess but no fault.
 */
const CASES: { name: string; body: string; page: number; faults: RegExp[] }[] = [
  { name: 'a page that fits', body: '<main><p>Harina</p><button>Guardar</button></main>', page: 0, faults: [] },
  {
    name: 'a table wider than the window',
    body: '<table style="width:900px"><tr><td>Insumo</td></tr></table>',
    page: 900 - 390 + 8,
    faults: [/^table .*más ancho que la ventana/],
  },
  {
    name: 'a table in a scroll area that no keyboard can reach',
    body: '<div style="overflow-x:auto" aria-label="Movimientos"><table style="width:900px"><tr><td>Insumo</td></tr></table></div>',
    page: 0,
    faults: [/^table .*se desplaza de lado dentro de div/],
  },
  {
    name: 'a table in a named scroll area reached by Tab',
    body: '<div style="overflow-x:auto" role="region" aria-label="Movimientos" tabindex="0"><table style="width:900px"><tr><td>Insumo</td></tr></table></div>',
    page: 0,
    faults: [],
  },
  {
    name: 'a figure cut off by its card',
    body: '<ul style="overflow:hidden;width:200px"><li><span style="display:inline-block;width:260px">6,25 €</span></li></ul>',
    page: 0,
    faults: [/^span .*6,25 €.*queda cortado por ul/],
  },
  {
    name: 'a name cut short with an ellipsis in its own box',
    body: '<p style="width:200px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Harina de trigo todo uso (saco de 50 libras) importada</p>',
    page: 0,
    faults: [],
  },
  {
    name: 'a field wider than its dialog',
    body: '<div role="dialog" aria-label="Nuevo Insumo" style="width:300px"><input style="width:340px" aria-label="Nombre"></div>',
    page: 0,
    faults: [/^input .*más ancho que su diálogo/],
  },
  {
    name: 'a label for screen readers only, clipped to a pixel',
    body: '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">Cantidad de la línea 1 de la receta</span>',
    page: 0,
    faults: [],
  },
  {
    name: 'an icon whose strokes reach past its own box',
    body: '<button><svg width="16" height="16" viewBox="0 0 16 16"><path d="M0 8 H40" stroke="black"/></svg> Agregar</button>',
    page: 0,
    faults: [],
  },
  {
    name: 'an icon wider than its card',
    body: '<div style="overflow:hidden;width:100px"><svg width="200" height="16"></svg></div>',
    page: 0,
    faults: [/^svg .*queda cortado por div/],
  },
  {
    name: 'an element hidden from view',
    body: '<div style="visibility:hidden;width:900px">oculto</div>',
    page: 900 - 390 + 8,
    faults: [],
  },
];

describe('what counts as not fitting sideways', () => {
  it.each(CASES)('$name', async ({ body, page: excess, faults }) => {
    // The margin is set here because the expected excesses count it.
    await page.setContent(`<!doctype html><html><body style="margin:8px">${body}</body></html>`);
    const found = await overflowOf(page);
    expect(found.pageExcess).toBe(excess);
    // Checking the count first makes an unexpected extra finding fail too, which the patterns
    // alone would miss.
    expect(found.elements).toHaveLength(faults.length);
    faults.forEach((fault, i) => expect(found.elements[i]).toMatch(fault));
  });
});
