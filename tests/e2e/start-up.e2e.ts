/*
 * Starts the app in a browser and checks what a customer meets first: the splash, Home, the
 * emptied cart and the language. The cart journey plants a file through the support helpers,
 * reloads, and follows it from the app's console message to the badge and the file's size. The
 * last journeys run from a table of device locales.
 */
import { expect, test } from '@playwright/test';
import arabic from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import english from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { cartFileSize, leaveCartFile, line } from './support';

/**
 * A key into both translation files; the tests look for the text it maps to.
 */
const homeHeading = 'Choose where to deliver the carcass';

test.describe('an English device', () => {
  test.use({ locale: 'en-US' });

  test('shows the splash, then Home', async ({ page }) => {
    await page.goto('/');
    const splash = page.locator('.splash');
    await expect(splash).toContainText(english['Tarvena sacrifice cattle']);
    // naturalWidth stays 0 until the image has loaded, so a broken picture fails here.
    await expect(splash.locator('img')).toHaveJSProperty('naturalWidth', 512);
    await expect(page.getByRole('heading', { name: english[homeHeading] })).toBeVisible({ timeout: 10_000 });
    await expect(splash).toHaveCount(0);
  });

  test('reads the cart file left by the last run, then the splash empties it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: english[homeHeading] })).toBeVisible({ timeout: 10_000 });
    // Home's own emptying must be on disk before the file is replaced.
    await expect.poll(() => cartFileSize(page)).toBe(0);
    await leaveCartFile(page, [
      line(),
      line({ totalPrice: 3080, sacrificesNumber: 2 }),
      line({ cityLocation: 'Zalom' }),
    ]);

    // Listening starts before the reload, because the message may come while the page is still
    // loading; awaiting it here would hang.
    const opened = page.waitForEvent('console', (message) => message.text().startsWith('cart box opened with'));
    await page.reload();
    expect((await opened).text()).toBe('cart box opened with 3 lines');
    await expect(page.getByRole('heading', { name: english[homeHeading] })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('cart-badge')).toHaveText('0');
    // A deleted file would give undefined and fail: the file must remain, with no bytes.
    expect(await cartFileSize(page)).toBe(0);
  });
});

// en-GB expects Arabic, so sharing a language with en-US is not enough to get English.
for (const { locale, lang, dir, heading } of [
  { locale: 'en-US', lang: 'en-US', dir: 'ltr', heading: english[homeHeading] },
  { locale: 'ar-SA', lang: 'ar-SA', dir: 'rtl', heading: arabic[homeHeading] },
  { locale: 'fr-FR', lang: 'ar-SA', dir: 'rtl', heading: arabic[homeHeading] },
  { locale: 'en-GB', lang: 'ar-SA', dir: 'rtl', heading: arabic[homeHeading] },
]) {
  test.describe(`a ${locale} device`, () => {
    test.use({ locale });

    test(`shows ${lang}, laid out ${dir}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });
  });
}
