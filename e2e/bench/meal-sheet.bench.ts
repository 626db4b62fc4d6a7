import { expect, test } from '@playwright/test';
import { seedMess } from '../support/api.ts';
import { button, openAppAs, openTab } from '../support/app.ts';

const MEMBERS = 150;
const TAPS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The meal sheet of a large mess: how many tiles the list keeps in the page, how long a counter tap
// takes to show in the day total, and how long scrolling from the first member to the last takes.
test(`meal sheet with ${MEMBERS} members`, async ({ page }) => {
  const { owner, students } = await seedMess({ students: MEMBERS });
  await openAppAs(page, owner);
  await openTab(page, 'Meals');
  const first = students[0].name;
  await expect(page.getByText(first, { exact: true })).toBeVisible();
  const tilesInPage = await page.getByText(/^Student \d+$/).count();

  // Timed inside the page: from the pointer going down on "+" to the new total being in the page.
  await page.evaluate(() => {
    const w = window as unknown as { tapTimes: number[]; tapStart: number };
    w.tapTimes = [];
    document.addEventListener('pointerdown', () => (w.tapStart = performance.now()), true);
    const total = document.querySelector('[data-testid="day-total"]')!;
    new MutationObserver(() => w.tapTimes.push(performance.now() - w.tapStart)).observe(total, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  const plus = button(page, `Increase Lunch for ${first}`);
  const box = (await plus.boundingBox())!;
  for (let i = 1; i <= TAPS; i += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('day-total')).toHaveText(`Total meals: ${i}`);
  }
  const taps: number[] = await page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);

  const scrollStart = Date.now();
  const last = students[MEMBERS - 1].name;
  for (let i = 0; i < 300 && !(await page.getByText(last, { exact: true }).isVisible()); i += 1) {
    await page.mouse.wheel(0, 1500);
  }
  await expect(page.getByText(last, { exact: true })).toBeVisible();
  const scrollMs = Date.now() - scrollStart;

  console.log(
    [
      `members: ${MEMBERS}`,
      `tiles in the page: ${tilesInPage}`,
      `counter tap to day total, median of ${TAPS}: ${median(taps).toFixed(1)} ms (max ${Math.max(...taps).toFixed(1)} ms)`,
      `scroll from first to last member: ${scrollMs} ms`,
    ].join('\n'),
  );
});
