import { expect, test } from '@playwright/test';
import { addLine, customerPhone, english, fillForm, openHome, top, uniqueName } from './checkout-support';
import { signInAdmin } from './support';

// The administrator's phone is whichever signed in last: this journey runs after every other one that signs
// in (see playwright.config.ts).
test.use({ locale: 'en-US' });

test('a customer\'s order reaches the administrator\'s running app once, and "SHOW" opens the admin home', async ({
  page,
  browser,
}) => {
  await openHome(page, english);
  await signInAdmin(page, english);
  // Back on Home, whose dialogs show the messages that arrive while the app is open.
  await page.goBack();

  const customerContext = await browser.newContext(customerPhone('en-US'));
  const customer = await customerContext.newPage();
  const name = uniqueName('Sara');
  await openHome(customer, english);
  await addLine(customer, english, 'Sakaka', 'amulet');
  await fillForm(customer, english, 'Pay on delivery', name, '0555555555');
  const confirmed = Date.now();
  await top(customer)
    .getByRole('button', { name: english('Confirmation') })
    .click();

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(`\u2068${name}\u2069 has placed an order`, { timeout: 15_000 });
  test.info().annotations.push({ type: 'confirmation to dialog', description: `${Date.now() - confirmed} ms` });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'SHOW' }).click();
  await expect(top(page).getByRole('heading', { name: english("Today's orders") })).toBeVisible();
  // However often the customer's app repeats it, one checkout is one notice.
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await customerContext.close();
});
