// A bench's own code run in Chromium rather than in Node: a module of bench/pages/ is built by
// Vite the way the app is built (production, minified) and opened in a page of its own, where it
// leaves what the bench calls on `window`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { createStaticHandler } from '../../server/static/index.ts';
import { launchChromium } from '../../e2e/support/index.ts';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** Builds `module` (a path from the repository's root) into a page, serves it and opens it. */
export async function openInChromium(module: string): Promise<BenchPage> {
  const root = await mkdtemp(path.join(tmpdir(), 'kolmi-bench-page-'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><html lang="es"><body><script type="module" src="./entry.js"></script></body></html>');
  await writeFile(path.join(root, 'entry.js'), `import ${JSON.stringify(path.resolve(module))};\n`);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: false, logLevel: 'warn', mode: 'production', build: { outDir: path.join(root, 'dist'), emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = createServer(createStaticHandler(path.join(root, 'dist')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('Error en la página del banco de pruebas:', error));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction('window.__bench !== undefined');
    const opened = browser;
    return {
      page,
      async close() {
        await opened.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        await rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}
