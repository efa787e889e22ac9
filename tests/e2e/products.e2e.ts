import { expect, test, type Page } from '@playwright/test';
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, restoreDemoCatalogue, signInAdmin, texts } from './support';

const english = texts(englishFile);
const front = (page: Page) => page.locator('.navigator-page:not([inert])');
const tile = (page: Page, product: string) =>
  front(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: english(product) });

// This journey changes the catalogue every other journey reads: it runs after them (see playwright.config.ts)
// and puts the demo catalogue back.
test.use({ locale: 'en-US' });
test.afterAll(() => restoreDemoCatalogue());

test('the administrator changes a price, a size price and the availability, and customers see them', async ({
  page,
  browser,
}) => {
  const customerContext = await browser.newContext({ locale: 'en-US' });
  const customer = await customerContext.newPage();
  await openHome(customer, english);
  await front(customer).getByRole('button', { name: 'Sakaka' }).click();
  await expect(tile(customer, 'Hashi')).not.toHaveClass(/sacrifice-type-unavailable/);

  await openHome(page, english);
  await signInAdmin(page, english);
  await front(page)
    .getByRole('button', { name: english('Update Products') })
    .click();
  await page.getByRole('button', { name: english('Hashi'), exact: true }).click();
  const product = page.getByRole('dialog', { name: english('Hashi') });
  const price = product.getByRole('textbox', { name: english('price') });
  await expect(price).toHaveValue('2500');

  await price.fill('');
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toContainText(english('Please enter a price'));
  await price.fill('26oo');
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toContainText(english('Enter the price as a number, such as 1500 or 1500.5'));

  await price.fill('2600');
  await product.getByRole('checkbox').uncheck();
  await expect(product).toContainText(english('not available'));
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toHaveCount(0);
  await expect(tile(customer, 'Hashi')).toHaveClass(/sacrifice-type-unavailable/);

  await page.getByRole('button', { name: english('Hashi'), exact: true }).click();
  await product.getByRole('checkbox').check();
  await product.getByRole('button', { name: english('Change the price of the product option size') }).click();
  await page.getByRole('button', { name: english('A big solution'), exact: true }).click();
  const size = page.getByRole('dialog', { name: english('A big solution') });
  await size.getByRole('textbox', { name: english('price') }).fill('650');
  await size.getByRole('button', { name: english('update') }).click();
  await expect(size).toHaveCount(0);
  // The back action closes the dialogs one by one, the last opened first.
  await page.goBack();
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toHaveCount(0);

  await expect(tile(customer, 'Hashi')).not.toHaveClass(/sacrifice-type-unavailable/);
  await tile(customer, 'Hashi').click();
  const lineTotal = front(customer).getByTestId('line-total');
  await expect(lineTotal).toContainText('2640.0');
  await front(customer).getByText(english('A big solution'), { exact: true }).click();
  await expect(lineTotal).toContainText('3290.0');
  await customerContext.close();
});
