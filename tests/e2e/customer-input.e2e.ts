/*
 * Drives the checkout in Arabic from a customer's side and compares what was typed or attached
 * with what the page answers and what the order store holds. The first two groups run with the
 * `customerPhone('ar-SA')` settings and reach the form through the shared helpers, while the last
 * needs just the locale and two pages of one browser context. Texts are looked up by their English
 * key through `arabic`, so an expectation follows the translation file. Steps within a test build
 * on each other: a refused attempt is corrected in place, on the same form.
 */
import { expect, test } from '@playwright/test';
import { addLine, arabic, customerPhone, fillForm, openHome, ordersOf, top, uniqueName } from './checkout-support';

test.describe('a customer in Arabic', () => {
  test.use(customerPhone('ar-SA'));

  test('gives a phone number the vendor can call, in Arabic-Indic digits, which is stored as typed', async ({
    page,
  }) => {
    // The orders are later looked up by this name, so it must differ from run to run for the count
    // of one to hold.
    const name = uniqueName('سارة');
    await openHome(page, arabic);
    await addLine(page, arabic, 'Sakaka', 'amulet');
    // The name goes in with spaces around it but is looked up without them below. `abc` holds no
    // digit, so the first confirmation has to be refused.
    await fillForm(page, arabic, 'Pay on delivery', `  ${name} `, 'abc');
    const confirmation = top(page).getByRole('button', { name: arabic('Confirmation') });
    await confirmation.click();
    await expect(top(page).locator('.checkout-field-problem')).toHaveText(
      arabic('Please enter a phone number of 9 to 15 digits'),
    );

    // Ten digits, inside the range of 9 to 15. Just this field is filled again: the rest of the
    // form must have survived the refusal.
    await top(page).getByLabel(arabic('Please Enter Phone Number')).fill('٠٥٠١٢٣٤٥٦٧');
    await confirmation.click();
    await expect(page.getByText(arabic('The order has been made and we will contact you to confirm'))).toBeVisible();
    const orders = await ordersOf(name);
    // Two taps on the confirmation but one order: the refused attempt must leave nothing behind.
    expect(orders).toHaveLength(1);
    // Compared in Arabic-Indic digits, so converting them to `0501234567` on the way to the store
    // would fail here.
    expect(orders[0]!.fields.customerPhoneNumber).toEqual({ stringValue: '٠٥٠١٢٣٤٥٦٧' });
  });

  test('names the restaurant of a restaurant line before it is added', async ({ page }) => {
    await openHome(page, arabic);
    await top(page)
      .getByRole('button', { name: arabic('Connecting a sacrifice to a restaurant') })
      .click();
    await top(page)
      .locator('.sacrifice-type-tile')
      .filter({ hasText: arabic('Hashi') })
      .click();
    // Waits for an amount with its decimal point, so the price is on screen before the line is
    // added.
    await expect(top(page).getByTestId('line-total')).toContainText('.');
    const add = top(page).getByRole('button', { name: arabic('Add to cart') });
    await add.click();
    await expect(top(page).getByRole('alert')).toHaveText(arabic('Please enter the name of the restaurant'));

    // For this kind of line the notes field carries the restaurant's name, and filling it is what
    // lets the same button succeed.
    await top(page).locator('.details-notes').fill('مطعم الرومانسية');
    await add.click();
    await top(page)
      .locator('.cart-line')
      .getByRole('button', { name: arabic('details') })
      .click();
    // The label and the name are joined without a space because the row's text is compared as one
    // string.
    await expect(top(page).locator('.cart-detail').last()).toHaveText(arabic('restaurant') + 'مطعم الرومانسية');
  });
});

test.describe('a customer in Arabic paying by transfer', () => {
  test.use(customerPhone('ar-SA'));

  test('sees the receipt tick only once its upload is done, and is told when it waits for the connection', async ({
    page,
    context,
  }) => {
    await openHome(page, arabic);
    await addLine(page, arabic, 'Sakaka', 'amulet');
    await fillForm(page, arabic, 'Transfer', 'سارة', '0501234567');
    const tick = top(page).getByTestId('receipt-tick');
    // Goes through the app's own buttons to the browser's file chooser, so both the refused file
    // and the good picture take the path a customer takes.
    const pickReceipt = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await top(page)
        .getByRole('button', { name: arabic('Attach a picture of the case') })
        .click();
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: arabic('Select image from storage') }).click();
      await (await chooser).setFiles(file);
    };
    // `latin1` turns each escaped character into exactly one byte; the default UTF-8 would write
    // `\xff` as two.
    const picture = {
      name: 'إيصال.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('\xff\xd8\xff\xe0 \xff\xd9', 'latin1'),
    };

    await pickReceipt({ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(top(page).getByRole('alert')).toContainText(
      arabic(
        'This file cannot be sent as a receipt. Please choose a JPEG, PNG, WebP, GIF or HEIC picture of at most 20 MB',
      ),
    );
    await expect(tick).toHaveCount(0);

    // The connection is cut before the picture is chosen, so the upload cannot finish before the
    // waiting message is checked.
    await context.setOffline(true);
    await pickReceipt(picture);
    await expect(top(page).getByRole('status')).toHaveText(
      arabic('No connection: the receipt will be uploaded when the connection is back'),
    );
    await expect(tick).toHaveCount(0);

    // The upload goes on by itself once the connection is back (Cloud Storage retries it, after a while).
    await context.setOffline(false);
    // The longer timeout leaves room for the pause before the next retry.
    await expect(tick).toBeVisible({ timeout: 20_000 });
    await expect(top(page).getByRole('status')).toHaveCount(0);
    await expect(top(page).getByRole('img', { name: arabic('The receipt you attached') })).toBeVisible();
  });
});

test.describe('a customer in Arabic with the app open twice', () => {
  test.use({ locale: 'ar-SA' });

  test('is told in a second tab that the app is open in the other one, and what to do', async ({ page, context }) => {
    await openHome(page, arabic);
    // A page of the same context shares the first one's storage, as a second tab would; a new
    // context would look like another browser.
    const second = await context.newPage();
    await second.goto('/');
    const failure = second.getByRole('alert');
    await expect(failure).toContainText(arabic('The app is already open in another tab'), { timeout: 10_000 });
    await expect(failure).toContainText(arabic('Go on in the other tab, or close it and reload this page'));
    await expect(second.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(failure.getByRole('button', { name: arabic('Reload') })).toBeVisible();
  });
});
