import type { BrowserContext, Page } from '@playwright/test';

/** What a page is watched for: a name and a test that finds it in the document. */
export type Marks = Record<string, { selector: string; text?: string }>;

/**
 * The page's own clock for when things first show: from the start of the navigation (performance.now()) to the
 * frame after each mark first appears in the document, and when the last pointer went down. The test runner's
 * polling and its actionability checks are not part of these figures, and the bare page is watched the same way.
 */
export async function watchShown(context: BrowserContext, marks: Marks) {
  await context.addInitScript((marks: Marks) => {
    const w = window as unknown as { shownAt: Record<string, number>; pointerAt: number };
    w.shownAt = {};
    w.pointerAt = 0;
    addEventListener('pointerdown', () => (w.pointerAt = performance.now()), { capture: true });
    const pending = new Set(Object.keys(marks));
    const check = () => {
      for (const name of pending) {
        const { selector, text } = marks[name];
        const found = [...document.querySelectorAll(selector)].some(
          (el) => text === undefined || new RegExp(text).test(el.textContent ?? ''),
        );
        if (!found) continue;
        pending.delete(name);
        requestAnimationFrame(() => (w.shownAt[name] = performance.now()));
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, marks);
}

/** Milliseconds from the navigation's start to `mark` shown (see watchShown). */
export async function shownAt(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { shownAt: Record<string, number> }).shownAt[mark],
    mark,
  );
  return Math.round((await handle.jsonValue()) as number);
}

/** Milliseconds from the last pointer down in the page to `mark` shown. */
export async function shownSinceTap(page: Page, mark: string): Promise<number> {
  const at = await shownAt(page, mark);
  const tap = await page.evaluate(() => (window as unknown as { pointerAt: number }).pointerAt);
  return Math.round(at - tap);
}
