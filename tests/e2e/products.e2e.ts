/*
 * Drives the catalogue editor in the browser as the administrator and checks the result on a
 * customer's page. In the first journey the customer's page is open before any edit, so each
 * change has to reach it without a reload; in the Arabic one it is opened after the edits and
 * reads what was stored. The two journeys share one catalogue, which is restored after each, so
 * the prices they expect at the start hold in either order.
 */
import { expect, test, type Page } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, restoreDemoCatalogue, openAdminApp, texts } from './support';

const english = texts(englishFile);
const arabic = texts(arabicFile);
/**
 * Pages marked inert are left out, so a button or tile of the same name on a covered page cannot
 * match as well and make the locator ambiguous.
 */
const front = (page: Page) => page.locator('.navigator-page:not([inert])');
/**
 * The name is looked up in English unless another `t` is passed; on an Arabic page, leaving it out
 * would search for a text that is not there.
 */
const tile = (page: Page, product: string, t = english) =>
  front(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: t(product) });

// These journeys change the catalogue every other journey reads: they run after them (see playwright.config.ts),
// one after the other (a failure of one does not skip the next), and each puts the demo catalogue back.
test.use({ locale: 'en-US' });
test.describe.configure({ mode: 'default' });
// The hook also runs after a failed test, and its returned promise is awaited, so the next test
// finds the demo prices again, such as 2500 for Hashi.
test.afterEach(() => restoreDemoCatalogue());

test('the administrator changes a price, a size price and the availability, and customers see them', async ({
  page,
  browser,
}) => {
  const customerContext = await browser.newContext({ locale: 'en-US' });
  const customer = await customerContext.newPage();
  await openHome(customer, english);
  await front(customer).getByRole('button', { name: 'Sakaka' }).click();
  // The starting state is checked first, so the class found later can only come from the
  // administrator's change.
  await expect(tile(customer, 'Hashi')).not.toHaveClass(/sacrifice-type-unavailable/);

  await openAdminApp(page, english);
  await front(page)
    .getByRole('button', { name: english('Update Products') })
    .click();
  await page.getByRole('button', { name: english('Hashi'), exact: true }).click();
  const product = page.getByRole('dialog', { name: english('Hashi') });
  const price = product.getByRole('textbox', { name: english('price') });
  await expect(price).toHaveValue('2500');

  // Both bad values, the empty one and "26oo" with two letters o, must leave the dialog open with
  // its message: the same dialog is then filled with 2600 without being reopened.
  await price.fill('');
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toContainText(english('Please enter a price'));
  await price.fill('26oo');
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toContainText(english('Enter the price as a number, such as 1500 or 1500.5'));

  await price.fill('2600');
  const available = product.getByRole('checkbox', { name: english('available') });
  await available.uncheck();
  // The label stays: the tick alone tells the state.
  await expect(available).not.toBeChecked();
  await expect(product).not.toContainText(english('not available'));
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toHaveCount(0);
  // The customer's page has not been reloaded or touched since the tile was first checked.
  await expect(tile(customer, 'Hashi')).toHaveClass(/sacrifice-type-unavailable/);

  await page.getByRole('button', { name: english('Hashi'), exact: true }).click();
  // `product` is a locator, looked up afresh at each use, so it finds the reopened dialog. The
  // tick is not saved until the product's own "update", after the size has been changed.
  await product.getByRole('checkbox').check();
  await product.getByRole('button', { name: english('Change the price of the product option size') }).click();
  await page.getByRole('button', { name: english('A big solution'), exact: true }).click();
  const size = page.getByRole('dialog', { name: english('A big solution') });
  await expect(size.getByRole('textbox', { name: english('price') })).toHaveValue('500');
  await size.getByRole('textbox', { name: english('price') }).fill('650');
  await size.getByRole('button', { name: english('update') }).click();
  await expect(size).toHaveCount(0);
  // It opens again on the price it has now.
  await page.getByRole('button', { name: english('A big solution'), exact: true }).click();
  await expect(size.getByRole('textbox', { name: english('price') })).toHaveValue('650');
  // The first step back leaves the size, the second the list of sizes; the product's dialog is
  // still open with its box ticked, ready for "update".
  await page.goBack();
  // The back action closes the dialogs one by one, the last opened first.
  await page.goBack();
  await product.getByRole('button', { name: english('update') }).click();
  await expect(product).toHaveCount(0);

  await expect(tile(customer, 'Hashi')).not.toHaveClass(/sacrifice-type-unavailable/);
  await tile(customer, 'Hashi').click();
  const lineTotal = front(customer).getByTestId('line-total');
  // 2600 for the product and 40 for the packaging; the size chosen by default adds nothing here.
  // With the big size it becomes 2600 + 650 + 40 = 3290, which shows both new prices in use.
  await expect(lineTotal).toContainText('2640.0');
  await front(customer).getByText(english('A big solution'), { exact: true }).click();
  await expect(lineTotal).toContainText('3290.0');
  await customerContext.close();
});

test.describe('in Arabic', () => {
  // Overrides the file's en-US for this group alone; the restoring hook above still applies to it.
  test.use({ locale: 'ar-SA' });

  test('the administrator types a price in Arabic-Indic digits, stored as its ASCII text, and changes the availability of a product without a price', async ({
    page,
    browser,
  }) => {
    await openAdminApp(page, arabic);
    await front(page)
      .getByRole('button', { name: arabic('Update Products') })
      .click();
    await page.getByRole('button', { name: arabic('amulet'), exact: true }).click();
    const product = page.getByRole('dialog', { name: arabic('amulet') });
    await product.getByRole('textbox', { name: arabic('price') }).fill('١٥٠٠');
    await product.getByRole('button', { name: arabic('update') }).click();
    await expect(product).toHaveCount(0);
    await page.getByRole('button', { name: arabic('amulet'), exact: true }).click();
    // The value is compared character by character, so the Arabic-Indic digits typed above would
    // fail here: the reopened field must hold ASCII digits.
    await expect(product.getByRole('textbox', { name: arabic('price') })).toHaveValue('1500');
    await product.getByRole('button', { name: arabic('cancel') }).click();

    // "Harri" has no price: it is made unavailable with the field left empty, and stays without one.
    await page.getByRole('button', { name: arabic('Harri'), exact: true }).click();
    const priceless = page.getByRole('dialog', { name: arabic('Harri') });
    await expect(priceless.getByRole('textbox', { name: arabic('price') })).toHaveValue('');
    await priceless.getByRole('checkbox').uncheck();
    // An empty price was refused for Hashi, which had one; for a product that never had a price
    // the same empty field must be accepted, or its availability could not be changed.
    await priceless.getByRole('button', { name: arabic('update') }).click();
    await expect(priceless).toHaveCount(0);

    const customerContext = await browser.newContext({ locale: 'ar-SA' });
    const customer = await customerContext.newPage();
    await openHome(customer, arabic);
    await front(customer)
      .getByRole('button', { name: arabic('Sakaka') })
      .click();
    await expect(tile(customer, 'Harri', arabic)).toHaveClass(/sacrifice-type-unavailable/);
    // 1500 for the amulet, 300 for its default size, 40 for the packaging.
    await tile(customer, 'amulet', arabic).click();
    await expect(front(customer).getByTestId('line-total')).toContainText('1840.0');
    await customerContext.close();
  });
});
