/**
 * A phone without a connection: an order sent with the position alone, whose address is given once the phone
 * is back online; and the question before a cart ordered a moment ago is placed again (after the app stopped,
 * say). The "You are offline" notes of the grid and Details are offline-products.e2e.ts's.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { collections } from '../../src/data/names';
import {
  addLine,
  adminOnDay,
  appointIfAsked,
  checkoutOnList,
  arabic,
  customerPhone,
  english,
  fillForm,
  openHome,
  ordersOf,
  top,
  uniqueName,
  type Texts,
} from './checkout-support';

const config = readDevConfig();
const documents = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents`;
const owner = { headers: { Authorization: 'Bearer owner' } };
const geocoder = `http://127.0.0.1:${config.ports.geocode}/**`;
/** What the geocoding stand-in answers for the customer's phone in Sakaka. */
const sakakaAddress = 'King Fahd Road, Sakaka 72341, Saudi Arabia';
const languages = [
  ['en-US', english],
  ['ar-SA', arabic],
] as const;

/** The address line a checkout's phone gave later, read past the rules; undefined while there is none. */
async function foundAddress(checkout: string): Promise<string | undefined> {
  const response = await fetch(`${documents}/${collections.checkouts}/${checkout}/device/address`, owner);
  if (response.status === 404) return undefined;
  const { fields } = (await response.json()) as { fields: { addressLine: { stringValue: string } } };
  return fields.addressLine.stringValue;
}

/** From Home: the cart, its "Confirmation", and the pay-on-delivery form with the name and phone typed. */
async function openForm(page: Page, t: Texts, name: string): Promise<void> {
  for (const button of ['cart', 'Confirmation', 'Pay on delivery'])
    await top(page)
      .getByRole('button', { name: t(button) })
      .click();
  await top(page).getByLabel(t('Binary name')).fill(name);
  await top(page).getByLabel(t('Please Enter Phone Number')).fill('0555555555');
  await appointIfAsked(page, t);
}

async function openMyOrders(page: Page, t: Texts): Promise<void> {
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: t('My orders') })
    .click();
  await expect(top(page).getByRole('heading', { name: t('My orders') })).toBeVisible();
}

/** The connection goes and comes back: the phone hears that it is online again. */
async function reconnect(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

for (const [locale, t] of languages) {
  test.describe(`a customer in ${locale}`, () => {
    test.use(customerPhone(locale));

    test('orders offline with the position alone, and the address follows once the phone is online: to the vendor, and in My orders', async ({
      page,
      context,
      browser,
    }) => {
      const name = uniqueName('Offline position');
      await openHome(page, t);
      await addLine(page, t, 'Sakaka', 'amulet');
      await openForm(page, t, name);
      await context.setOffline(true);
      await top(page)
        .getByRole('button', { name: t('Send the current location') })
        .click();
      await expect(top(page).getByTestId('location-tick')).toBeVisible();
      await expect(
        top(page).getByText(
          t('You are offline: your position is kept, and its address will be looked up when the connection is back'),
        ),
      ).toBeVisible();
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await expect(page.getByText(t('Your order is saved on this phone and waits for a connection'))).toBeVisible();
      await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
        timeout: 10_000,
      });

      // Online, the order arrives with the position; the geocoder is still out of reach, so the vendor's card
      // says that the address is to be found, and shows the map link meanwhile.
      await page.route(geocoder, (route) => route.abort());
      await context.setOffline(false);
      await expect.poll(() => ordersOf(name).then((orders) => orders.length), { timeout: 15_000 }).toBe(1);
      const [order] = await ordersOf(name);
      expect(order!.fields.currentLocation).toEqual({ stringValue: '' });
      expect(order!.fields.latitude).toEqual({ doubleValue: 29.97 });
      const checkout = order!.id.replace(/-0$/, '');
      expect(await foundAddress(checkout)).toBeUndefined();

      const admin = await adminOnDay(browser);
      const card = (await checkoutOnList(admin, name)).locator('.order-card');
      await card.getByRole('button', { name: english('Show the details') }).click();
      const location = card.locator('.order-card-location');
      await expect(location).toHaveText(english('address to be found'));

      // Back in reach, the phone looks the address up and gives it: the vendor's card follows live.
      await page.unroute(geocoder);
      await reconnect(context);
      await expect.poll(() => foundAddress(checkout), { timeout: 15_000 }).toBe(sakakaAddress);
      // The card's own listener hears it; as late as the stored address may be (above).
      await expect(location).toHaveText(sakakaAddress, { timeout: 15_000 });
      await admin.context().close();

      // The phone keeps it for its customer.
      await expect(async () => {
        await openMyOrders(page, t);
        await expect(top(page).locator('.my-orders-checkout').first().locator('.my-orders-address')).toContainText(
          sakakaAddress,
          { timeout: 1000 },
        );
      }).toPass({ timeout: 15_000 });
    });

    test('is asked before ordering again a cart ordered a moment ago, after the app stopped, and orders it only on "yes"', async ({
      page,
    }) => {
      const name = uniqueName('Again');
      await openHome(page, t);
      await addLine(page, t, 'Sakaka', 'amulet');
      await fillForm(page, t, 'Pay on delivery', name, '0555555555');
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await expect(page.getByText(t('The order has been made and we will contact you to confirm'))).toBeVisible();
      await expect.poll(() => ordersOf(name).then((orders) => orders.length), { timeout: 15_000 }).toBe(1);
      // The app stops on the confirmation, and opens again with an empty cart.
      await page.reload();
      await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
        timeout: 10_000,
      });
      await expect(top(page).getByTestId('cart-badge')).toHaveText('0');

      await addLine(page, t, 'Sakaka', 'amulet');
      await fillForm(page, t, 'Pay on delivery', name, '0555555555');
      const [before, after] = t('You ordered this {{when}}: order it again?').split('{{when}}');
      const question = page.locator('ion-alert');
      for (const [answer, orders] of [
        ['Do not order it again', 1],
        ['Order it again', 2],
      ] as const) {
        await top(page)
          .getByRole('button', { name: t('Confirmation') })
          .click();
        await expect(question.locator('.alert-message')).toContainText(before!);
        await expect(question.locator('.alert-message')).toContainText(after!);
        await question.getByRole('button', { name: t(answer), exact: true }).click();
        await expect(question).toHaveCount(0);
        await expect.poll(() => ordersOf(name).then((stored) => stored.length), { timeout: 15_000 }).toBe(orders);
      }
      await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
        timeout: 10_000,
      });
    });
  });
}
