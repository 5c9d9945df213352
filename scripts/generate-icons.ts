// Renders the PNG icons of the installed app from the SVG sources in assets-src/ with Chromium.
// Run after changing an icon: npx tsx scripts/generate-icons.ts (the PNGs are committed).
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.ts';

const targets = [
  { source: 'assets-src/kolmi-mark.svg', out: 'public/apple-touch-icon.png', size: 180 },
  { source: 'assets-src/kolmi-mark.svg', out: 'public/pwa-192x192.png', size: 192 },
  { source: 'assets-src/kolmi-mark.svg', out: 'public/pwa-512x512.png', size: 512 },
  { source: 'assets-src/kolmi-maskable.svg', out: 'public/pwa-maskable-192x192.png', size: 192 },
  { source: 'assets-src/kolmi-maskable.svg', out: 'public/pwa-maskable-512x512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const t of targets) {
    const svg = await readFile(t.source, 'utf8');
    const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${t.size}" height="${t.size}">` +
        `</body></html>`,
    );
    await writeFile(t.out, await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
    console.log(`${t.out} (${t.size}×${t.size})`);
  }
} finally {
  await browser.close();
}
