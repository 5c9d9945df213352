import type { BrowserContext, Page } from 'playwright-core';

// In-page code goes as text: the TypeScript runner's helpers do not exist inside the page.
// Notes the moment the sign-in form has been painted: its submit button in the page, then the
// frame that shows it drawn.
const MARK_FORM_DRAWN = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__formSeenAt !== undefined || !document.querySelector('form button[type="submit"]')) return;
    window.__formSeenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__formDrawnAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** Every page of the context notes when its sign-in form is drawn (see `scriptsAskedFor`). */
export async function watchSignInForm(context: BrowserContext): Promise<void> {
  await context.addInitScript(MARK_FORM_DRAWN);
}

export interface AskedScript {
  /** The file under /assets/. */
  file: string;
  /** When the page asked for it, in ms since navigation. */
  askedAt: number;
}

/** The build's scripts the page has asked for so far, in the order asked. */
export async function scriptsAskedFor(page: Page): Promise<AskedScript[]> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ name: e.name, askedAt: e.startTime }))`,
  )) as { name: string; askedAt: number }[];
  return entries
    .map(({ name, askedAt }) => ({ file: new URL(name).pathname, askedAt }))
    .filter(({ file }) => file.startsWith('/assets/') && file.endsWith('.js'))
    .map(({ file, askedAt }) => ({ file: file.slice('/assets/'.length), askedAt }))
    .sort((a, b) => a.askedAt - b.askedAt);
}

/** When the sign-in form was drawn, in ms since navigation; waits for it. */
export async function formDrawnAt(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction('window.__formDrawnAt !== undefined', undefined, { timeout });
  return (await page.evaluate('window.__formDrawnAt')) as number;
}

/** Whether the page has drawn the sign-in form at all. */
export async function formWasDrawn(page: Page): Promise<boolean> {
  return (await page.evaluate('window.__formSeenAt !== undefined')) as boolean;
}

/** The scripts the start page names itself (its module script and the modules it preloads). */
export async function startPageScripts(appUrl: string): Promise<string[]> {
  const html = await (await fetch(appUrl)).text();
  return [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** The chunk a file belongs to, by the name the build gives it ("Shell-Ab12.js" → "Shell"). */
export function chunkName(file: string): string {
  return file.replace(/-[A-Za-z0-9_-]{8}\.js$/, '');
}
