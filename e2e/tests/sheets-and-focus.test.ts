import { expect, test, type Page } from '@playwright/test';
import { seedMess } from '../support/api.ts';
import { button, openAppAs, openTab, screenshotLightAndDark, tab } from '../support/app.ts';

/** Whether the element that has the keyboard focus lies inside the dialog of that name. */
function focusInside(page: Page, dialog: string): Promise<boolean> {
  return page.evaluate((name) => {
    const box = document.querySelector(`[role="dialog"][aria-label="${name}"]`);
    return !!box && box.contains(document.activeElement);
  }, dialog);
}

function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
  });
}

/** Presses Tab until the focused element has that accessible name. */
async function tabTo(page: Page, name: string, key = 'Tab') {
  for (let i = 0; i < 40; i += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached "${name}"`);
}

for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1440, height: 900 },
]) {
  test(`a sheet keeps the keyboard, asks before dropping changes and gives the focus back (${size.name})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const { owner } = await seedMess({ students: 1 });
    await openAppAs(page, owner);
    await openTab(page, 'Bazar');
    const add = button(page, 'Add bazar');
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add bazar' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => focusInside(page, 'Add bazar')).toBe(true);

    // Tab and Shift+Tab go round inside the sheet, never to the page under it.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 25; i += 1) {
        await page.keyboard.press(key);
        expect(await focusInside(page, 'Add bazar')).toBe(true);
      }
    }

    await tabTo(page, 'Title (e.g. Fish & vegetables)');
    await page.keyboard.type('Fish');
    await tabTo(page, 'Close', 'Shift+Tab');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(ask).toBeVisible();
    await expect.poll(() => focusInside(page, 'Discard changes?')).toBe(true);
    await tabTo(page, 'Cancel');
    await page.keyboard.press('Enter');
    await expect(ask).toHaveCount(0);
    await expect(sheet.getByLabel('Title (e.g. Fish & vegetables)', { exact: true })).toHaveValue('Fish');

    // Escape asks too; Discard closes, and the focus is back on the button that opened the sheet.
    await page.keyboard.press('Escape');
    await expect(ask).toBeVisible();
    await tabTo(page, 'Discard');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(add).toBeFocused();
  });
}

test('Back closes the sheet first and stays on its tab; the sheet has a close button', async ({ page }) => {
  const { owner } = await seedMess({ students: 1 });
  await openAppAs(page, owner);
  await openTab(page, 'Home');
  await openTab(page, 'Bazar');
  await expect(page).toHaveURL(/\/bazar$/);
  await button(page, 'Add bazar').click();
  const sheet = page.getByRole('dialog', { name: 'Add bazar' });
  await expect(button(sheet, 'Close')).toBeVisible();
  await screenshotLightAndDark(page, 'sheet-with-close-button');

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(tab(page, 'Bazar')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/bazar$/);

  // with changes, Back asks; Cancel keeps the sheet and the next Back asks again
  await button(page, 'Add bazar').click();
  await sheet.getByLabel('Amount', { exact: true }).fill('250');
  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(ask).toBeVisible();
  await button(ask, 'Cancel').click();
  await expect(ask).toHaveCount(0);
  await expect(sheet.getByLabel('Amount', { exact: true })).toHaveValue('250');
  await page.goBack();
  await button(ask, 'Discard').click();
  await expect(sheet).toHaveCount(0);
  await expect(tab(page, 'Bazar')).toHaveAttribute('aria-selected', 'true');

  // a sheet closed by its button leaves no step behind: the next Back goes to the tab before
  await button(page, 'Add bazar').click();
  await button(sheet, 'Close').click();
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('a sheet opened just after a page’s back arrow stays open, and Back then closes it', async ({ page }) => {
  const { students } = await seedMess({ students: 1 });
  await openAppAs(page, students[0]!);
  await openTab(page, 'Deposits');
  const sheet = page.getByRole('dialog', { name: 'Request a deposit' });
  for (let round = 0; round < 4; round += 1) {
    await button(page, 'History').click();
    await expect(page).toHaveURL(/\/history$/);
    // The back arrow, then the sheet's button in the very next task: the router's step back has not landed yet.
    await page.evaluate(() => {
      const named = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('[role=button]')].filter((b) => b.ariaLabel === name).pop()!;
      named('Back').click();
      setTimeout(() => named('Request deposit').click(), 0);
    });
    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/my-deposits$/);
    // the step back lands within a few milliseconds; it must not have closed the sheet
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/my-deposits$/);
    await expect(tab(page, 'Deposits')).toHaveAttribute('aria-selected', 'true');
  }
});
