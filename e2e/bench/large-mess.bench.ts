import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { login } from '../support/api.ts';
import { button, openTab } from '../support/app.ts';
import { shownAt, shownSinceTap, watchShown } from './shown-in-page.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BARE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Dorvika</title></head><body><h1>Dorvika</h1></body></html>';

interface Mess {
  students: number;
  manager: string;
  password: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds from calling `act` until `shown` resolves. */
async function timed(act: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await act();
  await shown();
  return Date.now() - started;
}

// Every page of a run keeps the longest task it has seen (the browser's long-task entries, 50 ms and over).
function watchLongTasks() {
  const w = window as unknown as { longestTask: number };
  w.longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { longestTask: number };
    const task = w.longestTask;
    w.longestTask = 0;
    return task;
  });
}

/** The first student name of a list in the page; the demo mess's names are known. */
const studentName = /^(Student \d+|Arif Chowdhury|Tanvir Ahmed|Rakib Hasan|Nabil Rahman|Fahim Uddin|Imran Hossain)$/;

interface Figures {
  coldStart: number;
  /** The same two figures on the page's own clock (see shown-in-page.ts). */
  coldStartInPage: number;
  /** A start with the app's scripts in the browser's cache and their compiled code kept (the third load). */
  cachedStart: number;
  cachedStartInPage: number;
  reportInPage: number;
  report: number;
  reportEnd: number;
  meals: number;
  mealsEnd: number;
  members: number;
  longest: Record<string, number>;
}

/**
 * Milliseconds to drag a list's scroll bar to its end until `name`, its last row, shows: the list is the scrolling
 * element around the first match of `inList`. Kept in the page, a frame at a time, so the figure is the page's own.
 * (React Native Web's ScrollView replaces its element's `scrollTo` with its own, which takes other arguments, so
 * the offset is set directly.)
 */
async function scrollToEnd(page: Page, inList: string, name: string): Promise<number> {
  return page.evaluate(
    ({ inList, name }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        let el = document.querySelector(inList)?.parentElement ?? null;
        while (el && !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
          el = el.parentElement;
        }
        if (!el) return reject(new Error(`no scrolling list around ${inList}`));
        const list = el;
        const shown = () => {
          const box = list.getBoundingClientRect();
          const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent !== name) continue;
            const at = node.parentElement!.getBoundingClientRect();
            if (at.bottom > box.top && at.top < box.bottom) return true;
          }
          return false;
        };
        const step = () => {
          if (shown()) return resolve(Math.round(performance.now() - started));
          if (performance.now() - started > 120_000) return reject(new Error(`${name} not reached in 120 s`));
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(step);
        };
        step();
      }),
    { inList, name },
  );
}

/** A browser context with what a device keeps from the manager's last session: the tokens and which home it opened. */
async function signedInContext(browser: Browser, tokens: { accessToken: string; refreshToken: string | null }) {
  const context = await browser.newContext();
  await context.addInitScript(({ accessToken, refreshToken }) => {
    localStorage.setItem('dorvika.access_token', accessToken);
    if (refreshToken) localStorage.setItem('dorvika.refresh_token', refreshToken);
    localStorage.setItem('last_home', 'manager');
  }, tokens);
  await context.addInitScript(watchLongTasks);
  return context;
}

/** One signed-in visit with an empty cache: the cold start, then the report, the meal sheet and the members list. */
async function visit(
  browser: Browser,
  baseURL: string,
  tokens: { accessToken: string; refreshToken: string | null },
  last: { report: string; meals: string },
) {
  const context = await signedInContext(browser, tokens);
  await watchShown(context, {
    figures: { selector: '[data-testid="stat-total-meals"]', text: '\\d' },
    tiles: { selector: '[data-testid="member-report-tile"]' },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('crash', () => console.log('the page crashed'));
  const longest: Record<string, number> = {};
  const figures = page.getByTestId('stat-total-meals');
  const coldStart = await timed(
    () => page.goto(baseURL),
    () => expect(figures).toContainText(/\d/, { timeout: 60_000 }),
  );
  longest.coldStart = await longestTask(page);
  const coldStartInPage = await shownAt(page, 'figures');

  const tiles = page.getByTestId('member-report-tile');
  const report = await timed(
    () => button(page, 'View full monthly report').click(),
    () => expect(tiles.first()).toBeVisible({ timeout: 60_000 }),
  );
  longest.report = await longestTask(page);
  const reportInPage = await shownSinceTap(page, 'tiles');
  const reportEnd = await scrollToEnd(page, '[data-testid="member-report-tile"]', last.report);
  longest.reportEnd = await longestTask(page);
  await page.goBack();
  await expect(figures).toBeVisible();

  const names = page.getByText(studentName).filter({ visible: true }).first();
  const meals = await timed(
    () => openTab(page, 'Meals'),
    () => expect(names).toBeVisible({ timeout: 60_000 }),
  );
  longest.meals = await longestTask(page);
  const mealsEnd = await scrollToEnd(page, '[aria-label^="Increase Lunch for"]', last.meals);
  longest.mealsEnd = await longestTask(page);

  await openTab(page, 'More');
  const members = await timed(
    () => button(page, 'Members & staff').click(),
    () => expect(page.getByText(studentName).filter({ visible: true }).first()).toBeVisible({ timeout: 60_000 }),
  );
  longest.members = await longestTask(page);
  await context.close();
  return {
    coldStart,
    coldStartInPage,
    report,
    reportInPage,
    reportEnd,
    meals,
    mealsEnd,
    members,
    longest,
  } satisfies Omit<Figures, 'cachedStart' | 'cachedStartInPage'>;
}

/**
 * The signed-in start of a device that has opened the app before: the browser keeps the scripts in its cache, and
 * their compiled code from the second load on, so the third load is timed.
 */
async function cachedStart(
  browser: Browser,
  baseURL: string,
  tokens: { accessToken: string; refreshToken: string | null },
): Promise<{ ms: number; inPage: number; longest: number }> {
  const context = await signedInContext(browser, tokens);
  await watchShown(context, { figures: { selector: '[data-testid="stat-total-meals"]', text: '\\d' } });
  const page = await context.newPage();
  const figures = page.getByTestId('stat-total-meals');
  let ms = 0;
  for (let load = 0; load < 3; load += 1) {
    ms = await timed(
      () => page.goto(baseURL),
      () => expect(figures).toContainText(/\d/, { timeout: 60_000 }),
    );
    // The scripts of the pages drawn in the background load too; the browser keeps compiled code once idle.
    if (load < 2) await page.waitForLoadState('networkidle');
  }
  const inPage = await shownAt(page, 'figures');
  const longest = await longestTask(page);
  await context.close();
  return { ms, inPage, longest };
}

async function barePage(browser: Browser, url: string): Promise<{ ms: number; inPage: number }> {
  const context = await browser.newContext();
  await watchShown(context, { heading: { selector: 'h1', text: '^Dorvika$' } });
  const page = await context.newPage();
  const ms = await timed(
    () => page.goto(url),
    () => expect(page.getByRole('heading', { name: 'Dorvika' })).toBeVisible(),
  );
  const inPage = await shownAt(page, 'heading');
  await context.close();
  return { ms, inPage };
}

// A large mess in the web app: the signed-in cold start, the report, the meal sheet and the members list, each
// from the tap to the first names shown, and the longest task of each, beside a bare page in the same run.
test('large messes', async ({ browser, baseURL }) => {
  const messes = JSON.parse(process.env.BENCH_MESSES ?? '[]') as Mess[];
  expect(messes.length, 'BENCH_MESSES comes from bench/bench-setup.ts').toBeGreaterThan(0);
  const bare = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE_PAGE),
  );
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const lines: string[] = [];
  try {
    for (const mess of messes) {
      const session = await login(mess.manager, mess.password);
      const tokens = {
        accessToken: session.accessToken as string,
        refreshToken: (session.refreshToken ?? null) as string | null,
      };
      const month = new Intl.DateTimeFormat('en-CA', {
        timeZone: 'Asia/Dhaka',
        year: 'numeric',
        month: 'numeric',
      }).formatToParts(new Date());
      const year = month.find((p) => p.type === 'year')!.value;
      const monthNo = month.find((p) => p.type === 'month')!.value;
      const res = await fetch(`${baseURL}/api/reports/summary?year=${year}&month=${monthNo}`, {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      });
      const { report } = (await res.json()) as { report: { members: { name: string }[] } };
      const day = await fetch(
        `${baseURL}/api/meals?date=${new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Dhaka' })}`,
        {
          headers: { authorization: `Bearer ${tokens.accessToken}` },
        },
      );
      const { meals } = (await day.json()) as { meals: { name: string }[] };
      const last = { report: report.members[report.members.length - 1].name, meals: meals[meals.length - 1].name };
      const runs: Figures[] = [];
      const bareRuns: number[] = [];
      const bareInPage: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const cached = await cachedStart(browser, baseURL!, tokens);
        runs.push({
          ...(await visit(browser, baseURL!, tokens, last)),
          cachedStart: cached.ms,
          cachedStartInPage: cached.inPage,
        });
        runs[i].longest.cachedStart = cached.longest;
        const bare = await barePage(browser, bareUrl);
        bareRuns.push(bare.ms);
        bareInPage.push(bare.inPage);
      }
      const bareMs = Math.max(median(bareRuns), 1);
      const bareInPageMs = Math.max(median(bareInPage), 1);
      const inPage = (label: string, pick: (f: Figures) => number, ratio: boolean) => {
        const ms = median(runs.map(pick));
        const against = ratio ? `  ${(ms / bareInPageMs).toFixed(1).padStart(5)}× bare (in the page)` : '';
        return `  ${label.padEnd(38)} ${String(ms).padStart(6)} ms${against}`;
      };
      const row = (label: string, pick: (f: Figures) => number, task: string) => {
        const ms = median(runs.map(pick));
        const longest = Math.max(...runs.map((f) => f.longest[task] ?? 0));
        return `  ${label.padEnd(38)} ${String(ms).padStart(6)} ms  ${(ms / bareMs).toFixed(1).padStart(5)}× bare   longest task ${longest.toFixed(0)} ms`;
      };
      lines.push(
        `${mess.students} members (median of ${RUNS}; bare page ${bareMs} ms; longest task: the most of the ${RUNS} runs):`,
        row('signed-in cold start to the figures', (f) => f.coldStart, 'coldStart'),
        row('signed-in start, scripts cached', (f) => f.cachedStart, 'cachedStart'),
        row('report tap to the first statements', (f) => f.report, 'report'),
        row('report scrolled to the last member', (f) => f.reportEnd, 'reportEnd'),
        row('meal sheet tab tap to the names', (f) => f.meals, 'meals'),
        row('meal sheet scrolled to the last member', (f) => f.mealsEnd, 'mealsEnd'),
        row('members list tap to the names', (f) => f.members, 'members'),
        `  on the page's own clock (bare page's heading at ${bareInPageMs} ms):`,
        inPage('signed-in cold start to the figures', (f) => f.coldStartInPage, true),
        inPage('signed-in start, scripts cached', (f) => f.cachedStartInPage, true),
        inPage('report tap (pointer down) to the tiles', (f) => f.reportInPage, false),
      );
    }
  } finally {
    bare.close();
  }
  console.log(lines.join('\n'));
});
