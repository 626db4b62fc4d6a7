import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { shownAt, watchShown } from './shown-in-page.ts';

const RUNS = 5;

// A bare page with the welcome screen's heading, served by Node's own HTTP server: the yardstick.
const BARE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Dorvika</title></head><body><h1>Dorvika</h1></body></html>';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Bytes on the wire (headers and compressed bodies) per resource type, from the browser's own accounting. */
async function coldLoad(browser: Browser, url: string, heading: (page: Page) => Promise<void>) {
  const context = await browser.newContext(); // empty cache
  await watchShown(context, { heading: { selector: 'h1, [role="heading"]', text: '^Dorvika$' } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    bytes.set(type, (bytes.get(type) ?? 0) + e.encodedDataLength);
  });
  const started = Date.now();
  await page.goto(url);
  await heading(page);
  const shownMs = Date.now() - started;
  const inPageMs = await shownAt(page, 'heading');
  // Where the time went, from the page's own clock: the bundle's arrival and the end of its first run.
  const timing = await page.evaluate(() => {
    const script = performance.getEntriesByType('resource').find((e) => e.name.endsWith('.js')) as
      PerformanceResourceTiming | undefined;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { scriptMs: script?.responseEnd ?? 0, domReadyMs: nav.domContentLoadedEventEnd, nowMs: performance.now() };
  });
  await page.waitForLoadState('networkidle');
  await context.close();
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return { shownMs, inPageMs, total, bytes, timing };
}

// A first visit to the web app: bytes transferred and time until the welcome screen shows, against a
// bare static page on the same machine, in the same run.
test('web app cold load', async ({ browser, baseURL }) => {
  const bare = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE_PAGE),
  );
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  try {
    const app = [];
    const yardstick = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(
        await coldLoad(browser, baseURL!, (page) =>
          expect(page.getByRole('heading', { name: 'Dorvika' })).toBeVisible({ timeout: 60_000 }),
        ),
      );
      yardstick.push(
        await coldLoad(browser, bareUrl, (page) =>
          expect(page.getByRole('heading', { name: 'Dorvika' })).toBeVisible(),
        ),
      );
    }
    const last = app[app.length - 1];
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const appMs = median(app.map((r) => r.shownMs));
    const bareMs = median(yardstick.map((r) => r.shownMs));
    const appInPage = median(app.map((r) => r.inPageMs));
    const bareInPage = median(yardstick.map((r) => r.inPageMs));
    console.log(
      [
        `web app cold load, median of ${RUNS}:`,
        `  transferred: ${kb(last.total)} (${[...last.bytes]
          .sort((a, b) => b[1] - a[1])
          .map(([t, n]) => `${t} ${kb(n)}`)
          .join(', ')})`,
        `  welcome screen shown after: ${appMs} ms; bare static page: ${bareMs} ms; ratio ${(appMs / Math.max(bareMs, 1)).toFixed(1)}×`,
        `  on the page's own clock (from the navigation's start to the frame after the heading appears): ${appInPage} ms; ` +
          `bare page ${bareInPage} ms; ratio ${(appInPage / Math.max(bareInPage, 1)).toFixed(1)}×`,
        `  in the page (median): bundle received at ${median(app.map((r) => r.timing.scriptMs)).toFixed(0)} ms, ` +
          `DOMContentLoaded (bundle run) at ${median(app.map((r) => r.timing.domReadyMs)).toFixed(0)} ms, ` +
          `welcome seen by ${median(app.map((r) => r.timing.nowMs)).toFixed(0)} ms`,
      ].join('\n'),
    );
  } finally {
    bare.close();
  }
});
