import { expect, test } from '@playwright/test';
import { newPerson } from '../support/api.ts';
import {
  button,
  expectTabs,
  expectWelcome,
  fill,
  logOut,
  managerTabs,
  messages,
  openApp,
  openTab,
  readJoinCode,
  registerOwnerSubmit,
  screenshotLightAndDark,
  studentTabs,
} from '../support/app.ts';

test('a new owner starts a mess, logs out, and a student joins it with the code from the More tab', async ({
  page,
}) => {
  const owner = newPerson('owner');
  const student = newPerson('student');

  await openApp(page);
  await expectWelcome(page);
  await expect(page.getByText('Dorvika', { exact: true })).toBeVisible();
  await screenshotLightAndDark(page, 'welcome');

  await button(page, 'Start your mess').click();
  await expect(page.getByText('Mess details', { exact: true })).toBeVisible();
  await fill(page, {
    'Mess name': `Green House ${owner.phone.slice(-4)}`,
    'Address (optional)': 'Road 7, Dhanmondi',
    'Full name': owner.name,
    Email: owner.email,
    Phone: owner.phone,
    Password: owner.password,
  });
  await screenshotLightAndDark(page, 'register-owner');
  await registerOwnerSubmit(page).click();

  await expectTabs(page, managerTabs, ['My meals']);
  await screenshotLightAndDark(page, 'manager-home');

  const joinCode = await readJoinCode(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Copy join code').click();
  await expect(page.getByText('Join code copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(joinCode);
  await expect(button(page, 'Mess settings')).toBeVisible(); // owner-only entry
  await expect(page.getByText('Dorvika v1.0.0', { exact: true })).toBeVisible();
  await screenshotLightAndDark(page, 'manager-more');

  // cancelling the question keeps the owner signed in
  await button(page, 'Log out').click();
  await button(page.getByRole('dialog'), 'Cancel').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Student join code', { exact: true })).toBeVisible();
  await logOut(page);

  await button(page, 'Join a mess (student)').click();
  await expect(page.getByText('Ask your mess manager for the 6-character join code.')).toBeVisible();
  await fill(page, {
    // typed carelessly: the form trims and upper-cases it
    'Join code': `  ${joinCode.toLowerCase()} `,
    'Full name': student.name,
    'Email (optional)': student.email,
    Phone: student.phone,
    Password: student.password,
  });
  await screenshotLightAndDark(page, 'join-mess');
  await button(page, 'Join mess').click();

  await expectTabs(page, studentTabs, ['Meals', 'Bazar']);
  await screenshotLightAndDark(page, 'student-home');

  await openTab(page, 'More');
  await expect(page.getByText(student.name, { exact: true })).toBeVisible();
  await expect(page.getByText(student.email, { exact: true })).toBeVisible();
  await expect(page.getByText('Student join code')).toHaveCount(0);
  await expect(button(page, 'Mess settings')).toHaveCount(0);
  await screenshotLightAndDark(page, 'student-more');
});

test('a join code that matches no mess is refused and the form keeps what was typed', async ({ page }) => {
  const student = newPerson('student');
  await openApp(page);
  await button(page, 'Join a mess (student)').click();
  await fill(page, {
    'Join code': 'ZZZZZZ',
    'Full name': student.name,
    Phone: student.phone,
    Password: student.password,
  });
  await button(page, 'Join mess').click();
  // the service's refusal in the error bar; no shell
  await expect(page.getByText(messages.unknownJoinCode)).toBeVisible();
  await expect(page.getByLabel('Full name', { exact: true })).toHaveValue(student.name);
  await expect(page.getByRole('tab', { name: 'My meals' })).toHaveCount(0);
});
