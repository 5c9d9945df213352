/*
 * Seeds a company with thousands of ingredients and checks in a real browser that long lists draw
 * just the part in view. The setup fills the database once; the cases share that app and owner,
 * but each signs in on a context of its own, remembered for closing at the end. A case opens its
 * module, scrolls the list to four places and has a script inside the page measure what is drawn
 * there. The measurement comes back as a plain object, on which the assertions are made.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyOf, goToModule, signIn, startE2eApp, waitForShell, type E2eApp } from './support/index.ts';

const INGREDIENTS = 3000;
/**
 * The last 1200 of the 3000 rows get the category: the insert tests g > 3000 - 1200, so numbers
 * 1801 to 3000 belong to it and 1 to 1800 have none.
 */
const IN_CATEGORY = 1200;

let app: E2eApp;
let owner: { email: string; password: string };
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startE2eApp();
  const account = await app.platform.signUp({ name: 'Luis Largo', companyName: 'Cocina de las Listas' });
  owner = account;
  const companyId = await companyOf(account.client, account.userId);
  const category = await account.client.from('categories').insert({ name: 'Secos', color: '#336699', company_id: companyId }).select('id').single();
  if (category.error) throw category.error;
  await app.platform.db.query(
    `insert into public.ingredients (company_id, code, name, stock, min_stock, max_stock, base_unit, purchase_unit, cost, category_id)
     select $1::uuid, 'LL-' || g, 'Insumo ' || lpad(g::text, 5, '0'), g % 40, 5, 60, 'kg', 'kg', 1.25, case when g > $3::int - $4::int then $2::uuid end
     from generate_series(1, $3::int) g`,
    [companyId, category.data.id, String(INGREDIENTS), String(IN_CATEGORY)],
  );
});

afterAll(async () => {
  // A context that fails to close is passed over, so that the others and the app still get closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // Optional, because the setup may have failed before the app was assigned.
  await app?.close();
});

async function signedIn(width: number, height: number): Promise<Page> {
  const { context, page } = await app.openApp({ width, height });
  contexts.push(context);
  await signIn(page, owner.email, owner.password);
  await waitForShell(page);
  return page;
}

/**
 * Measured after the scroll has had four animation frames to be drawn. With nothing drawn,
 * contiguous still comes out true, as no pair breaks the run, while itemsInSight comes out false.
 * For rows that carry a number, lastInView also needs that number to be the total plus one, the
 * header being row 1: 3001 for 3000 rows.
 */
interface Sight {
  /** Items drawn (spacers aside). */
  drawn: number;
  /** The drawn rows' numbers are one run without gaps (cards carry none). */
  contiguous: boolean;
  /** What lies under the top, the middle and the bottom of the list's visible part is an item, not a spacer. */
  itemsInSight: boolean;
  /** The list's last item is drawn and wholly in view. */
  lastInView: boolean;
}

// In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
// Scrolls the list's scroller to a fraction of its range (1 = the end) and tells what is drawn.
const look = (list: string, item: string, total: number, fraction: number) => `(async () => {
  const list = document.querySelector(${JSON.stringify(list)});
  let scroller = document.scrollingElement;
  for (let node = list.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) { scroller = node; break; }
  }
  scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${fraction};
  for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
  const items = [...list.querySelectorAll(${JSON.stringify(item)})];
  const indexes = items.map((el) => Number(el.getAttribute('aria-rowindex') ?? NaN));
  const view = scroller === document.scrollingElement ? { top: 0, bottom: innerHeight } : scroller.getBoundingClientRect();
  const box = list.getBoundingClientRect();
  // The shell's header and the table's own stay on top of the scrolled rows.
  const covers = [...document.querySelectorAll('header, thead')].map((h) => h.getBoundingClientRect().bottom).filter((b) => b < (view.top + view.bottom) / 2);
  const top = Math.max(view.top, box.top, ...covers) + 2;
  const bottom = Math.min(view.bottom, box.bottom) - 2;
  const x = box.left + Math.min(box.width / 2, 100);
  const sights = [top, (top + bottom) / 2, bottom].map((y) => document.elementFromPoint(x, y));
  const last = items.find((el) => el === el.parentElement.lastElementChild);
  const lastBox = last?.getBoundingClientRect();
  return {
    drawn: items.length,
    contiguous: indexes.every((n, i) => i === 0 || n === indexes[i - 1] + 1) || indexes.every(Number.isNaN),
    itemsInSight: sights.every((seen) => items.some((el) => el.contains(seen))),
    lastInView: Boolean(last && (last.hasAttribute('aria-rowindex') ? Number(last.getAttribute('aria-rowindex')) === ${total} + 1 : true) && lastBox.top >= view.top - 1 && lastBox.bottom <= view.bottom + 1),
  };
})()`;

/**
 * A null open leaves the module as it first appears; the category case has to click a button first
 * to reach its table. The item selectors leave spacers out: rows count by their aria-rowindex,
 * cards by not being aria-hidden.
 */
const CASES = [
  { name: 'the inventory table', width: 1280, module: 'insumos', open: null, list: 'main table tbody', item: 'tr[aria-rowindex]', total: INGREDIENTS },
  { name: 'the inventory cards on a phone', width: 390, module: 'insumos', open: null, list: 'main ul[aria-label="Insumos"]', item: 'li:not([aria-hidden="true"])', total: INGREDIENTS },
  {
    name: 'a category’s ingredients',
    width: 1280,
    module: 'categorias',
    open: 'Secos',
    list: 'table[aria-label="Insumos de la categoría"] tbody',
    item: 'tr[aria-rowindex]',
    total: IN_CATEGORY,
  },
] as const;

describe('long lists in the browser draw the rows in view, wherever the list is scrolled to', () => {
  it.each(CASES)('$name', async ({ width, module, open, list, item, total }) => {
    const page = await signedIn(width, 844);
    await goToModule(page, module);
    if (open) await page.getByRole('button', { name: open, exact: true }).click();
    await page.locator(`${list} ${item}`).first().waitFor({ timeout: 20_000 });

    // The two ends of the scroll range and two places between them, where rows are left out both
    // above and below the drawn ones.
    for (const fraction of [0, 0.37, 0.81, 1]) {
      const sight = (await page.evaluate(look(list, item, total, fraction))) as Sight;
      expect(sight.itemsInSight, `at ${fraction}`).toBe(true);
      expect(sight.contiguous, `at ${fraction}`).toBe(true);
      expect(sight.drawn, `at ${fraction}`).toBeGreaterThan(0);
      // This bound proves that the list is cut down to its view: drawn whole, it would give 3000
      // items, or 1200 in the category.
      expect(sight.drawn, `at ${fraction}`).toBeLessThan(100);
      // The last item must show at the end and nowhere else; seen at 0.37, it would mean the
      // scroll range doesn't stand for the full list.
      expect(sight.lastInView, `at ${fraction}`).toBe(fraction === 1);
    }
  });
});
