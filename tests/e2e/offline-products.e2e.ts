/**
 * The "You are offline" notes of the grid and Details, where prices and sizes are missing because the phone is
 * offline, and their recovery once it is back online. Each journey adds a product of its own, which changes the
 * grid every other journey reads: this file runs with the catalogue's journeys, after them (playwright.config.ts).
 */
import { expect, test } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { collections } from '../../src/data/names';
import { arabic, customerPhone, english, openHome, top } from './checkout-support';
import { addProduct, deleteProduct } from './support';

const config = readDevConfig();
const documents = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents`;
const owner = { headers: { Authorization: 'Bearer owner' } };
const languages = [
  ['en-US', english],
  ['ar-SA', arabic],
] as const;

/** A product of the journey's own that the catalogue lists without any size; removed with its size afterwards. */
async function productWithoutSize(name: string): Promise<void> {
  await addProduct(name, '1600');
  const size = [collections.productOption, name, collections.productOption, 'Little herfy'].map(encodeURIComponent);
  const removed = await fetch(`${documents}/${size.join('/')}`, { ...owner, method: 'DELETE' });
  expect(removed.ok).toBe(true);
}

for (const [locale, t] of languages) {
  test.describe(`started offline in ${locale}`, () => {
    test.use(customerPhone(locale));

    test('says "You are offline" where prices and sizes are missing, and recovers by itself once online', async ({
      page,
      context,
    }) => {
      // Whose size the phone has never seen: its price is missing offline.
      const product = `Harri ${locale} ${Date.now()}`;
      await productWithoutSize(product);
      try {
        await openHome(page, t);
        // The phone has seen the product once, without any size.
        await top(page)
          .getByRole('button', { name: t('Sakaka') })
          .click();
        const tile = top(page).locator('.sacrifice-type-tile').filter({ hasText: product });
        await expect(tile).toBeVisible();
        await page.goBack();

        await context.setOffline(true);
        // Meanwhile the vendor gives it its size.
        await addProduct(product, '1600');
        await top(page)
          .getByRole('button', { name: t('Sakaka') })
          .click();
        await expect(top(page).locator('.sacrifice-type-offline')).toHaveText(t('You are offline'));
        await expect(tile.locator('.sacrifice-type-price')).toHaveCount(0);
        await tile.click();
        const section = top(page).locator('.details-section');
        await expect(section.getByText(t('You are offline'))).toBeVisible();
        await expect(top(page).getByTestId('line-total')).toHaveText(t('You are offline'));
        const add = top(page).getByRole('button', { name: t('Add to cart') });
        await expect(add).toBeDisabled();

        await context.setOffline(false);
        // The size list, first of the lists.
        await expect(section.locator('.details-choices').first().getByRole('radio')).toHaveCount(1);
        await expect(top(page).getByTestId('line-total')).toContainText('1640');
        await expect(top(page).getByText(t('You are offline'))).toHaveCount(0);
        // Without a tap on a size.
        await expect(add).toBeEnabled();
        await page.goBack();
        await expect(tile.locator('.sacrifice-type-price')).toBeVisible();
        await expect(top(page).locator('.sacrifice-type-offline')).toHaveCount(0);
      } finally {
        await deleteProduct(product);
      }
    });
  });
}
