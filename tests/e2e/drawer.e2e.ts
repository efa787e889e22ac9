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
      const titles = page.locator('.custom-drawer-row:not(.custom-drawer-row-invisible) .custom-drawer-title');
      await expect(titles.first()).toBeVisible();
      const measured = await titles.evaluateAll((elements) =>
        elements.map((element) => ({
          text: element.textContent,
          lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
          clipped: element.scrollWidth > element.clientWidth + 1,
        })),
      );
      expect(measured.filter(({ lines, clipped }) => lines > 1 || clipped)).toEqual([]);
    });
  });
}
