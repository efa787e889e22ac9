/*
 * Tests Home where it meets the world outside the page: the browser's back button, which may leave
 * the app, and push messages, which arrive on their own. Both are answered in an `ion-alert`, so
 * the tests look for that dialog and press its buttons. Each test starts from a loaded Home with
 * another page behind it in the history.
 */
import { expect, test, type Page } from '@playwright/test';
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { cartFileSize, pushToken, sendPush } from './support';

const english: Record<string, string> = englishFile;
const top = (page: Page) => page.locator('.navigator-page:not([inert])');

test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  // A page of our own before the app, so that leaving the app has somewhere to go.
  await page.goto('/assets/translations/en-US.json');
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: english['Choose where to deliver the carcass'] })).toBeVisible({
    timeout: 10_000,
  });
});

test('asks before leaving: "no" keeps Home, "yes" empties the cart and leaves', async ({ page }) => {
  await top(page).getByRole('button', { name: 'Sakaka' }).click();
  await top(page).locator('.sacrifice-type-tile').first().click();
  await top(page).getByRole('button', { name: english['Add to cart'] }).click();
  await expect(top(page).locator('.cart')).toBeVisible();
  // Adding the line left two pages above Home, so two steps back are needed before the badge can
  // be seen.
  await page.goBack(); // cart → grid
  await page.goBack(); // grid → Home
  await expect(top(page).getByTestId('cart-badge')).toHaveText('1');

  // With Home in front, a further step back raises the question instead of leaving.
  await page.goBack();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(english['Do you want to exit the application?']!);
  await question.getByRole('button', { name: english.no }).click();
  await expect(question).toHaveCount(0);
  await expect(top(page).getByTestId('cart-badge')).toHaveText('1');

  // Asked a second time, which also shows that answering "no" left the back button guarded.
  await page.goBack();
  await question.getByRole('button', { name: english.yes }).click();
  await expect(page).toHaveURL(/en-US\.json$/);
  // The app is opened again before the cart's file is measured; a size of 0 means the line from
  // before did not come back.
  await page.goto('/');
  expect(await cartFileSize(page)).toBe(0);
});

test('shows one dialog per push message, as plain text, and "SHOW" opens the admin home', async ({ page }) => {
  const token = await pushToken(page);
  await sendPush(token, 'Sara has placed an order');
  const dialog = page.locator('ion-alert');
  // The name sits in its own direction (FSI … PDI).
  await expect(dialog).toContainText('\u2068Sara\u2069 has placed an order');
  // A message handled twice would stack a second dialog, which the text check might not reveal.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toHaveCount(0);

  // A name is plain text: no override, no translation.
  await sendPush(token, '\u202E$t(login) has placed an order');
  await expect(dialog).toContainText('\u2068$t(login)\u2069 has placed an order');
  await dialog.getByRole('button', { name: 'SHOW' }).click();
  // Not signed in: the admin home leads to the login.
  await expect(top(page).getByRole('button', { name: english.login })).toBeVisible();
});
