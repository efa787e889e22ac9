import { expect, test } from '@playwright/test';
import { addLine, customerPhone, english, fillForm, openHome, top } from './checkout-support';
import { addProduct, deleteProduct, setProductAvailable } from './support';

// A product of this journey's own goes out of stock while it is in the cart. Adding a product changes the grid
// every other journey reads: this file runs with the catalogue's journeys, after them (playwright.config.ts).
const product = `Sawakni ${Date.now()}`;
/** The journey's product is shown by its name, which no translation holds. */
const texts = (key: string) => (key === product ? product : english(key));
test.use(customerPhone('en-US'));
test.beforeAll(() => addProduct(product, '1600'));
test.afterAll(() => deleteProduct(product));

test('a product shown as not available can be looked at and not added', async ({ page }) => {
  await openHome(page, english);
  await top(page).getByRole('button', { name: 'Sakaka' }).click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: english('Naimi') })
    .click();
  await expect(top(page).getByRole('status')).toHaveText(english('This product is not available at the moment'));
  await expect(top(page).getByTestId('line-total')).toContainText('1440.0');
  await expect(top(page).getByRole('button', { name: english('Add to cart') })).toBeDisabled();
});

test('a line whose product went out of stock is marked in the cart and refused at the checkout, the rest kept', async ({
  page,
}) => {
  await openHome(page, english);
  await addLine(page, english, 'Sakaka', 'amulet');
  await addLine(page, texts, 'Sakaka', product);
  await setProductAvailable(product, false);

  await top(page)
    .getByRole('button', { name: english('cart') })
    .click();
  const lines = top(page).locator('.cart-line');
  await expect(lines.getByTestId('line-unorderable')).toHaveText([
    english('This product is not available at the moment'),
  ]);
  await expect(lines.nth(1)).toContainText(product);
  await page.goBack();

  await fillForm(page, english, 'Pay on delivery', 'Sara', '0501234567');
  await top(page)
    .getByRole('button', { name: english('Confirmation') })
    .click();
  const refusal = top(page).getByRole('alert');
  await expect(refusal).toContainText(
    english('Some products in your cart cannot be ordered now. Delete their lines in the cart to order the rest'),
  );
  await expect(refusal.locator('li')).toHaveText([
    `${product}: ${english('This product is not available at the moment')}`,
  ]);
  await expect(top(page).getByTestId('cart-badge')).toHaveText('2');
});
