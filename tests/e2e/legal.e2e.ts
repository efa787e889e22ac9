/**
 * The store's legal face: who it is (from the settings), its privacy and its cancellation and refund
 * policies (the vendor's files), reached from the drawer and from both checkout forms before "Confirmation".
 */
import { expect, test, type Page } from '@playwright/test';
import { addLine, arabic, customerPhone, english, openHome, top } from './checkout-support';
import { appSettings, expectNoSeriousA11yViolations, type Texts } from './support';

/** The policy in front: its title, and at least its first section. */
async function expectPolicy(page: Page, t: Texts, title: string): Promise<void> {
  await expect(top(page).getByRole('heading', { level: 1, name: t(title) })).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
}

for (const [locale, t] of [
  ['ar-SA', arabic],
  ['en-US', english],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use(customerPhone(locale));

    test("the drawer's store information shows who the store is, and opens both policies", async ({ page }) => {
      await openHome(page, t);
      await top(page)
        .getByRole('button', { name: t('menu') })
        .click();
      await top(page)
        .getByRole('button', { name: t('Store information') })
        .click();
      await expect(top(page).getByRole('heading', { name: t('Store information') })).toBeVisible();
      const { store } = appSettings;
      // The demo is registered for VAT, so its number shows.
      for (const value of [store.legalName, store.commercialRegistration, store.vatNumber!, store.email])
        await expect(top(page).locator('.store-information-facts')).toContainText(value);
      await expectNoSeriousA11yViolations(page);

      await top(page)
        .getByRole('button', { name: t('Privacy policy') })
        .click();
      await expectPolicy(page, t, 'Privacy policy');
      // The rights the law gives, and how long the data is kept, are in the demo's text.
      await expect(top(page).locator('.policy')).toContainText('90');
      await expectNoSeriousA11yViolations(page);
      await page.goBack();
      await top(page)
        .getByRole('button', { name: t('Cancellation and refund policy') })
        .click();
      await expectPolicy(page, t, 'Cancellation and refund policy');
    });

    test('each checkout form links both policies before "Confirmation", and keeps what was typed', async ({ page }) => {
      await openHome(page, t);
      await addLine(page, t, 'Sakaka', 'amulet');
      await top(page)
        .getByRole('button', { name: t('cart') })
        .click();
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      for (const [method, policy] of [
        ['Pay on delivery', 'Privacy policy'],
        ['Transfer', 'Cancellation and refund policy'],
      ] as const) {
        await top(page)
          .getByRole('button', { name: t(method) })
          .click();
        await top(page).getByLabel(t('Binary name')).fill('Sara');
        const links = top(page).getByRole('navigation', {
          name: t('By confirming the order you accept these policies:'),
        });
        // Above the button that places the order.
        const [linksBox, confirmBox] = await Promise.all([
          links.boundingBox(),
          top(page)
            .getByRole('button', { name: t('Confirmation') })
            .boundingBox(),
        ]);
        expect(linksBox!.y + linksBox!.height).toBeLessThanOrEqual(confirmBox!.y);
        await links.getByRole('button', { name: t(policy) }).click();
        await expectPolicy(page, t, policy);
        await page.goBack();
        await expect(top(page).getByLabel(t('Binary name'))).toHaveValue('Sara');
        await page.goBack();
      }
    });
  });
}
