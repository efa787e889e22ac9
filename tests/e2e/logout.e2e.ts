import { expect, test } from '@playwright/test';
import { addLine, customerPhone, english, fillForm, openHome, top, uniqueName } from './checkout-support';
import { adminDeviceToken, pushToken, sendPush, openAdminApp, signInAdmin } from './support';

// Logging out deletes the administrator's device entry, which every journey that signs in shares: this one
// runs after all of them (see playwright.config.ts).
test.use({ locale: 'en-US' });

test("a logged-out administrator's phone receives no order notice, and gets them again once signed in", async ({
  page,
  browser,
}) => {
  await openAdminApp(page, english, { notices: 'heard' });
  const signedInToken = await pushToken(page);
  await expect.poll(adminDeviceToken).toBe(signedInToken);

  await top(page)
    .getByRole('button', { name: english('Logout') })
    .click();
  // It asks first: the phone's notices end with it.
  await expect(page.locator('ion-alert')).toContainText(english('Log out?'));
  await page
    .locator('ion-alert')
    .getByRole('button', { name: english('Logout') })
    .click();
  await expect(top(page).getByRole('heading', { name: english('login') })).toBeVisible();
  await expect.poll(adminDeviceToken).toBeUndefined();
  // The push service forgot the token, as Cloud Messaging does a deleted one.
  await expect(sendPush(signedInToken, 'to a deleted token')).rejects.toThrow('404');
  // Back on Home, whose dialogs show the messages that arrive while the app is open.
  await page.goBack();

  const customerContext = await browser.newContext(customerPhone('en-US'));
  const customer = await customerContext.newPage();
  // Two towns: the same cart again within the hour would be asked about before it is placed.
  const order = async (name: string, town: string) => {
    await openHome(customer, english);
    await addLine(customer, english, town, 'amulet');
    await fillForm(customer, english, 'Pay on delivery', name, '0555555555');
    await top(customer)
      .getByRole('button', { name: english('Confirmation') })
      .click();
    await expect(
      customer.getByText(english('The order has been made and we will contact you to confirm')),
    ).toBeVisible();
  };
  const whileLoggedOut = uniqueName('Sara');
  await order(whileLoggedOut, 'Sakaka');

  // Signed in again, the phone gets the next order's notice, and that one only: the first was never sent to it.
  await signInAdmin(page, english);
  await expect.poll(adminDeviceToken).toBe(await pushToken(page));
  await page.goBack();
  const whileSignedIn = uniqueName('Ali');
  await order(whileSignedIn, 'Dumah Al Jandal');
  await expect(page.locator('ion-alert')).toContainText(`\u2068${whileSignedIn}\u2069 has placed an order`, {
    timeout: 15_000,
  });
  await expect(page.locator('ion-alert', { hasText: whileLoggedOut })).toHaveCount(0);
  await customerContext.close();
});
