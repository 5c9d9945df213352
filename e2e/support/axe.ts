import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility violations axe-core finds on the page as it stands
 * (open dialogs and menus included). axe is injected into the page for the check.
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ content: await source });
  // In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
  return (await page.evaluate(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
  })()`)) as AxeFinding[];
}

/**
 * Waits for the page's animations (a dialog opening), so that a check or screenshot sees it
 * settled; one cut short (an element that left meanwhile) counts as ended.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    await Promise.allSettled(document.getAnimations().map((a) => a.finished));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  })()`);
}
