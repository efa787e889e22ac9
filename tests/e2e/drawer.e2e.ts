/*
 * Checks the drawer's entries on Home in two situations. The first suite runs once per locale and
 * measures each visible entry title in the browser, since a longer translation could wrap or be
 * cut. The second holds the request for the drawer's code until the menu button has been tapped,
 * then follows one entry to its page. Both start with `openHome`, and the page in front is the
 * `.navigator-page` that isn't `inert`.
 */
import { expect, test } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, texts } from './support';

for (const [locale, file] of [
  ['en-US', englishFile],
  ['ar-SA', arabicFile],
] as const) {
  const t = texts(file);

  test.describe(`the drawer in ${locale}`, () => {
    test.use({ locale });

    test('shows every label on one line, whole', async ({ page }) => {
      await openHome(page, t);
      await page
        .locator('.navigator-page:not([inert])')
        .getByRole('button', { name: t('menu') })
        .click();
      const titles = page.locator('.drawer-entry:not(.drawer-entry-invisible) .drawer-entry-title');
      await expect(titles.first()).toBeVisible();
      // Lines are counted as height over line height, rounded: 48 px at a line height of 24 px
      // gives 2. The extra pixel in `clipped` absorbs the rounding of `scrollWidth` and
      // `clientWidth`.
      const measured = await titles.evaluateAll((elements) =>
        elements.map((element) => ({
          text: element.textContent,
          lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
          clipped: element.scrollWidth > element.clientWidth + 1,
        })),
      );
      // Comparing the filtered list with an empty one makes a failure print the text of each
      // offending title.
      expect(measured.filter(({ lines, clipped }) => lines > 1 || clipped)).toEqual([]);
    });
  });
}

test.describe('the drawer tapped before its code has come', () => {
  test.use({ locale: 'en-US' });
  const t = texts(englishFile);

  test('opens as its code comes, and its entries open their pages', async ({ page }) => {
    // The drawer's code is held back until the menu button has been tapped.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await page.route(/customer-frame-drawer/, async (route) => {
      await tapped;
      await route.continue();
    });
    await openHome(page, t);
    const home = page.locator('.navigator-page:not([inert])');
    await home.getByRole('button', { name: t('menu') }).click();
    release();

    const entry = page.getByRole('button', { name: t('who are we') });
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(page.locator('.drawer-entries:visible')).toHaveCount(0);
    await expect(page.locator('.navigator-page:not([inert])')).not.toContainText(
      t('Choose where to deliver the carcass'),
    );
  });
});
