/*
 * Walks a customer's cart to the transfer form and checks what it shows, once in English and once
 * in Arabic. Each run opens Home in its locale, adds one line, goes through the cart with
 * `openTransferForm`, then reads the amount and the accounts and copies one IBAN. The translator
 * `t` travels with the locale, so every label is looked up in the language the page is shown in.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoBankAccounts } from '../../dev/demo-data';
import { addLine, arabic, english, openHome, top, type Texts } from './checkout-support';

/** From Home with a cart: its "Confirmation", then "Transfer". */
async function openTransferForm(page: Page, t: Texts) {
  await top(page)
    .getByRole('button', { name: t('cart') })
    .click();
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
  await top(page)
    .getByRole('button', { name: t('Transfer') })
    .click();
  // Waiting for the heading here means the caller starts its checks on the form itself, not on the
  // screen before it.
  await expect(
    top(page).getByRole('heading', { name: t('Fill out the following informationWith attachment of the extension') }),
  ).toBeVisible();
}

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`the transfer form in ${locale}`, () => {
    // Without the read permission the test could not look into the clipboard below.
    test.use({ locale, permissions: ['clipboard-read', 'clipboard-write'] });

    test("shows the amount to transfer, and the accounts with their holder's name, each to copy", async ({ page }) => {
      await openHome(page, t);
      await addLine(page, t, 'Sakaka', 'amulet');
      await openTransferForm(page, t);

      const details = top(page).locator('.transfer-details');
      await expect(details.getByTestId('transfer-amount')).toHaveText(`1540.0 ${t('SR')}`);
      await expect(details).toContainText(t('Transfer this amount to one of the accounts below'));
      await expect(details.getByRole('heading', { name: t('Transfer accounts') })).toBeVisible();
      await expect(details).toContainText(`${t('Account holder')}: ${demoBankAccounts.holder}`);
      await expect(details).toContainText(demoBankAccounts.alRajhi);
      await expect(details).toContainText(demoBankAccounts.alAhli);

      await details.getByRole('button', { name: `${t('Copy the IBAN')}: ${t('AlAhli account')}` }).click();
      // The clipboard is read only once, without retrying, so the toast is awaited first.
      await expect(page.locator('ion-toast')).toHaveJSProperty('message', t('The IBAN has been copied'));
      // The page shows the IBAN in groups with spaces; the copy holds it without them.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demoBankAccounts.alAhli.replace(/ /g, ''));
      // The receipt comes after them, as the transfer does.
      await expect(top(page).getByRole('button', { name: t('Attach a picture of the case') })).toBeVisible();
    });
  });
}
