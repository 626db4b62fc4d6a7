import { expect, test } from '@playwright/test';
import { ApiError, ApiSession, seedMess } from '../support/api.ts';
import { button, expectWelcome, logOut, openApp, openAppAs, openTab, screenshot, settle } from '../support/app.ts';

test("the browser's Back and a reload stay inside the app, on the same page and signed in", async ({ page }) => {
  // Signed out: the login page has its own address, and Back returns to the welcome screen. The first visit's
  // welcome screen is drawn before the page stack, so its first tap opens the page in a stack started for it.
  await openApp(page);
  await button(page, /Already have an account\?\s+Log in/).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expectWelcome(page);
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await page.goBack();
  await button(page, 'Start your mess').click();
  await expect(page).toHaveURL(/\/register$/);
  await page.goBack();
  await expectWelcome(page);

  const { owner } = await seedMess({ students: 1 });
  await openAppAs(page, owner);
  await openTab(page, 'More');
  await expect(page).toHaveURL(/\/more$/);
  await page.getByText('Appearance & language', { exact: true }).click();
  await expect(page).toHaveURL(/\/appearance$/);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Appearance & language' }).last()).toBeVisible();
  await expect(page).toHaveURL(/\/appearance$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/more$/);
  await expect(button(page, 'Log out')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('meal-rate')).toBeVisible();

  // A tab's own address opens that tab after a reload too.
  await openTab(page, 'Meals');
  await page.reload();
  await expect(page.getByTestId('day-total')).toBeVisible();
});

test('pages of a session do not open by address without one', async ({ page }) => {
  await page.goto('/account/password');
  await expectWelcome(page);
});

test('a 1280 × 800 window shows the navigation rail and the stat cards in three columns', async ({ page }) => {
  const { owner } = await seedMess({ students: 2 });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAppAs(page, owner);
  await expect(page.getByTestId('navigation-rail')).toBeVisible();
  await expect(page.getByTestId('bottom-navigation-bar')).toHaveCount(0);
  await expect(page.getByTestId('stat-total-meals')).toBeVisible();

  const boxes = await Promise.all(
    ['stat-total-meals', 'stat-total-bazar', 'stat-deposits', 'stat-other-costs'].map((id) =>
      page.getByTestId(id).boundingBox(),
    ),
  );
  const [meals, bazar, deposits, other] = boxes.map((box) => box!);
  // three in the first row, the fourth starts the second
  expect(Math.abs(meals.y - bazar.y)).toBeLessThan(2);
  expect(Math.abs(meals.y - deposits.y)).toBeLessThan(2);
  expect(other.y).toBeGreaterThan(meals.y + meals.height - 1);
  expect(Math.abs(other.x - meals.x)).toBeLessThan(2);
  // the page body is a centred column of at most about 1,000 dp beside the 80 dp rail
  const column = deposits.x + deposits.width - meals.x;
  expect(column).toBeLessThanOrEqual(1000);
  expect(meals.x - 80).toBeGreaterThan(20);
  await screenshot(page, 'wide-dashboard-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'wide-dashboard-dark');

  await openTab(page, 'Meals');
  await expect(page.getByTestId('day-total')).toBeVisible();
  await screenshot(page, 'wide-meal-sheet-light');
});

test('dark theme: welcome, login and dashboard', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await expectWelcome(page);
  await screenshot(page, 'welcome-dark');
  await button(page, /Already have an account\?\s+Log in/).click();
  await expect(page.getByLabel('Phone number or email', { exact: true })).toBeVisible();
  await screenshot(page, 'login-dark');

  const { owner } = await seedMess({ students: 1 });
  await openAppAs(page, owner);
  await expect(page.getByTestId('meal-rate')).toBeVisible();
  await settle(page);
  await screenshot(page, 'dashboard-dark');
});

test('logging out revokes the session on the service: its refresh token no longer works', async ({ page }) => {
  const { owner } = await seedMess({ students: 0 });
  await openAppAs(page, owner);
  await logOut(page);
  await expect
    .poll(async () => {
      try {
        await new ApiSession().post('/auth/refresh', { refreshToken: owner.refreshToken });
        return 200;
      } catch (error) {
        return (error as ApiError).status;
      }
    })
    .toBe(401);
});

test("an app bar button's tooltip goes away after the tap", async ({ page }) => {
  const { owner } = await seedMess({ students: 1 });
  await openAppAs(page, owner);
  await openTab(page, 'Meals');
  const refresh = button(page, 'Refresh');
  await refresh.hover();
  const tooltip = page.getByTestId('tooltip-container');
  await expect(tooltip).toHaveText('Refresh');
  await refresh.click();
  await expect(tooltip).toHaveCount(0, { timeout: 1_000 });
  // not while the pointer still rests on the button, nor after it left
  await page.waitForTimeout(1_000);
  await expect(tooltip).toHaveCount(0);
  await page.mouse.move(10, 400);
  await page.waitForTimeout(2_000);
  await expect(tooltip).toHaveCount(0);
  // a later hover shows it again
  await refresh.hover();
  await expect(tooltip).toHaveText('Refresh');
});
