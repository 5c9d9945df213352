export { startE2eApp, markTourSeen, E2E_JWT_SECRET, type E2eApp } from './app.ts';
export { launchChromium, chromiumArgs, findChromium } from './browser.ts';
export { buildClient, sourceHash } from './build.ts';
export { freePort, onFreePort } from './ports.ts';
export * from './journeys.ts';
export { seriousViolations, settled, type AxeFinding } from './axe.ts';
export { solidPng } from './photos.ts';
