import { expect, test } from '@playwright/test';
import { seedMess } from '../support/api.ts';
import { button, openAppAs, openTab, screenshot } from '../support/app.ts';

test('explore', async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  const { owner, students } = await seedMess({ students: 2 });
  await openAppAs(page, students[0]);
  await screenshot(page, 'x-student-home');
  await openTab(page, 'My meals');
  await button(page, 'Set my meal').click();
  await screenshot(page, 'x-sheet');
  await button(page, 'Change date').click();
  await page.waitForTimeout(800);
  await screenshot(page, 'x-picker');
  console.log(await page.locator('body').ariaSnapshot());
});
