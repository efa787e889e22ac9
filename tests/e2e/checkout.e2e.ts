/*
 * Places whole orders as a customer and checks both what the app shows and what the backend holds.
 * The journeys cover pay on delivery, a double press, an order made offline, blocked Cloud
 * Functions and a bank transfer with a receipt. Each one takes a unique customer name, which later
 * selects its own order documents and notices among those of journeys running at the same time.
 * Where something must not happen twice, the counts are repeated after `earlierOrdersHandled`,
 * since a count taken at once could miss a late duplicate.
 */
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { orderFieldNames, orderVatField } from '../../src/data/names';
import { includedVat } from '../../src/format/vat';
import {
  addLine,
  adminLoginToken,
  arabic,
  customerPhone,
  earlierOrdersHandled,
  english,
  fillForm,
  openHome,
  noticesFor,
  ordersOf,
  recordFunctionCalls,
  top,
  uniqueName,
  type StoredOrder,
  type Texts,
} from './checkout-support';

const config = readDevConfig();
/**
 * The fields that belong to the checkout and not to a line: they must be equal in all documents of
 * one checkout.
 */
const customerFields = [
  'currentLocation',
  'customerName',
  'customerPhoneNumber',
  'imageUrl',
  'paymentMethod',
  'latitude',
  'longitude',
  'date',
];

/** The value kinds of the eighteen fields; whole riyal amounts are stored as integers by Firestore. */
function kinds(order: StoredOrder): Record<string, string> {
  // Firestore's REST interface wraps a value in an object whose one key names its kind, so `{
  // stringValue: 'x' }` becomes `stringValue`.
  return Object.fromEntries(Object.entries(order.fields).map(([name, value]) => [name, Object.keys(value)[0]!]));
}
/**
 * Amounts may be of either kind: 1540 is stored as an integer, 200.5 as a double.
 */
const number = /^(integerValue|doubleValue)$/;

/** Three lines, the last one handed to a restaurant. */
async function fillCart(page: Page, t: Texts, restaurant: string) {
  // `addLine` starts from Home and ends there, which is why the calls can follow one another.
  await addLine(page, t, 'Sakaka', 'amulet');
  await addLine(page, t, 'Sakaka', 'Hashi');
  // The restaurant travels in the line's notes, where the stored order is expected to show it.
  await addLine(page, t, 'Connecting a sacrifice to a restaurant', 'amulet', restaurant);
  await expect(top(page).getByTestId('cart-badge')).toHaveText('3');
}

/** Waits for the confirmation (offline: that the order is saved and waits), then for the fresh Home with an empty cart. */
async function confirmed(page: Page, t: Texts, { offline = false } = {}) {
  const said = offline
    ? 'Your order is saved on this phone and waits for a connection'
    : 'The order has been made and we will contact you to confirm';
  await expect(page.getByText(t(said))).toBeVisible();
  await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
    timeout: 10_000,
  });
  await expect(top(page).getByTestId('cart-badge')).toHaveText('0');
  // Only the fresh Home may be left: the cart and the form are gone, so no page beneath it could
  // send the same order again.
  await expect(page.locator('.navigator-page')).toHaveCount(1);
}

test.describe('a customer in English', () => {
  test.use(customerPhone('en-US'));

  test('pays three lines on delivery: three documents, one notice from the backend, an empty cart', async ({
    page,
  }) => {
    // The tag in the name checks that it reaches the order and the notice as plain text, neither
    // escaped nor stripped.
    const name = uniqueName('Sara <b>');
    // Attached before the first navigation, so that requests made while the app starts are
    // recorded too.
    const calls = recordFunctionCalls(page);
    await openHome(page, english);
    await fillCart(page, english, 'Al-Romansiah');
    await fillForm(page, english, 'Pay on delivery', name, '0555555555');
    await top(page)
      .getByRole('button', { name: english('Confirmation') })
      .click();
    await confirmed(page, english);

    // Read once, without polling: online, the documents have to be stored by the time the
    // confirmation is shown.
    const orders = await ordersOf(name);
    expect(orders).toHaveLength(3);
    for (const order of orders) {
      // The demo vendor is registered for VAT at 15 %: each order stores the VAT its total includes.
      expect(Object.keys(order.fields).sort()).toEqual([...orderFieldNames, orderVatField].sort());
      expect(kinds(order)).toMatchObject({
        cityLocation: 'stringValue',
        sacrificeType: 'stringValue',
        determineSize: 'stringValue',
        determineShredder: 'stringValue',
        determineEquipment: 'stringValue',
        sacrificesNumber: 'integerValue',
        sacrificeTypePicture: 'stringValue',
        currentLocation: 'stringValue',
        customerName: 'stringValue',
        customerPhoneNumber: 'stringValue',
        imageUrl: 'nullValue',
        paymentMethod: 'stringValue',
        latitude: 'doubleValue',
        longitude: 'doubleValue',
        date: 'timestampValue',
      });
      expect(kinds(order).sacrificeTypePrice).toMatch(number);
      expect(kinds(order).totalPrice).toMatch(number);
      // The REST interface gives an integer as a string and a double as a number; `Number` brings
      // both to one type.
      const total = Number(Object.values(order.fields.totalPrice!)[0]);
      // The tax is part of the total, not added to it: at 15 %, a total of 1150 includes 150.
      expect(Number(Object.values(order.fields.vat!)[0])).toBe(includedVat(total, 15));
      const customer = Object.fromEntries(customerFields.map((field) => [field, order.fields[field]]));
      const first = Object.fromEntries(customerFields.map((field) => [field, orders[0]!.fields[field]]));
      expect(customer).toEqual(first);
    }
    expect(orders[0]!.fields).toMatchObject({
      customerName: { stringValue: name },
      paymentMethod: { stringValue: 'Pay on delivery' },
    });
    // Relies on the order of the list: Firestore lists documents by id, and the ids of one
    // checkout end in the line's index. The restaurant line was added last.
    expect(orders.map((order) => order.fields.notes)).toEqual([
      { nullValue: null },
      { nullValue: null },
      { stringValue: 'Al-Romansiah' },
    ]);

    // The backend tells the administrator once, of the whole checkout; the app itself calls nothing for it.
    await expect.poll(() => noticesFor(name).then((notices) => notices.length)).toBe(1);
    const [notice] = await noticesFor(name);
    expect(notice!.body).toMatchObject({
      notification: { body: `${name} has placed an order` },
      data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
    });
    // Alone, pay on delivery names no sound; other journeys' checkouts may have made it part of a burst.
    if (notice!.body.data?.count === '1') {
      expect(notice!.body.notification?.title).toBe('Order');
      expect(notice!.body.notification).not.toHaveProperty('sound');
    }
    // Checked after the notice has arrived, so it covers the page's requests through the whole
    // checkout.
    expect(calls).toEqual([]);
  });

  test('orders once when "Confirmation" is pressed twice', async ({ page }) => {
    const name = uniqueName('Double');
    await openHome(page, english);
    await addLine(page, english, 'Sakaka', 'amulet');
    await fillForm(page, english, 'Pay on delivery', name, '0555555555');
    // Both clicks come without a wait between them, so the second can land while the first is
    // still being handled.
    await top(page)
      .getByRole('button', { name: english('Confirmation') })
      .dblclick();
    await confirmed(page, english);
    expect(await ordersOf(name)).toHaveLength(1);
    await expect.poll(() => noticesFor(name).then((notices) => notices.length)).toBe(1);
    // The counts above could be too early for a second order or notice. Once the marker order is
    // announced, the same counts are taken again as final.
    await earlierOrdersHandled();
    expect(await ordersOf(name)).toHaveLength(1);
    expect(await noticesFor(name)).toHaveLength(1);
  });

  test('orders offline: the confirmation says it waits, and the order arrives once, announced once, after a reload', async ({
    page,
    context,
  }) => {
    const name = uniqueName('Offline');
    await openHome(page, english);
    await addLine(page, english, 'Sakaka', 'amulet');
    await addLine(page, english, 'Sakaka', 'Hashi');
    await fillForm(page, english, 'Pay on delivery', name, '0555555555');
    // The connection is cut only when the form is complete, position included, so that it is the
    // sending of the order that meets the missing network.
    await context.setOffline(true);
    await top(page)
      .getByRole('button', { name: english('Confirmation') })
      .click();
    await expect(page.getByText(english('Your order will be sent as soon as your phone is back online'))).toBeVisible();
    await confirmed(page, english, { offline: true });
    // `ordersOf` fetches from the test process, which `setOffline` does not affect, so zero means
    // that nothing was sent.
    expect(await ordersOf(name)).toHaveLength(0);
    expect(await noticesFor(name)).toHaveLength(0);

    // A reload offline (the app may start from its service worker); the order waits in the browser's storage.
    await page.reload().catch(() => undefined);
    await context.setOffline(false);
    // The page that took the order is gone by now: the app started anew has to find the waiting
    // order and send it.
    await openHome(page, english);
    // Two lines make two documents but one checkout, hence a single notice below.
    await expect.poll(() => ordersOf(name).then((orders) => orders.length), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => noticesFor(name).then((notices) => notices.length), { timeout: 15_000 }).toBe(1);
    await earlierOrdersHandled();
    expect(await ordersOf(name)).toHaveLength(2);
    expect(await noticesFor(name)).toHaveLength(1);
  });

  test('confirms without the Cloud Functions: nothing of the checkout waits for its announcement', async ({ page }) => {
    // Not one request reaches the functions from this page, and none would get through.
    await page.route(`http://127.0.0.1:${config.ports.functions}/**`, (route) => route.abort());
    // Playwright reports a request even when a route aborts it, so an attempted call would still
    // be recorded here.
    const calls = recordFunctionCalls(page);
    const name = uniqueName('Unannounced');
    await openHome(page, english);
    await addLine(page, english, 'Sakaka', 'amulet');
    await fillForm(page, english, 'Pay on delivery', name, '0555555555');
    await top(page)
      .getByRole('button', { name: english('Confirmation') })
      .click();
    await confirmed(page, english);
    expect(await ordersOf(name)).toHaveLength(1);
    expect(calls).toEqual([]);
    // The route blocks only what this page sends; the backend's own trigger still has to announce
    // the order.
    await expect.poll(() => noticesFor(name).then((notices) => notices.length)).toBe(1);
  });
});

test.describe('a customer in Arabic', () => {
  test.use(customerPhone('ar-SA'));

  test('pays by transfer with a receipt: every document carries its address, and the object exists', async ({
    page,
  }) => {
    const name = uniqueName('سارة 🐑');
    await openHome(page, arabic);
    await addLine(page, arabic, 'Sakaka', 'amulet');
    await addLine(page, arabic, 'Connecting a sacrifice to a restaurant', 'Hashi', 'مطعم الرومانسية');
    // The phone number is typed in Arabic-Indic digits and is expected in the order exactly as
    // typed, not converted.
    await fillForm(page, arabic, 'Transfer', name, '٠٥٥٥٥٥٥٥٥٥');

    // Pressed before a receipt is attached: a transfer must stop here with an alert, which has to
    // be closed before the form can be used again.
    await top(page)
      .getByRole('button', { name: arabic('Confirmation') })
      .click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(arabic('please select an image'));
    await page.locator('ion-alert button').click();

    await top(page)
      .getByRole('button', { name: arabic('Attach a picture of the case') })
      .click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: arabic('Select image from storage') }).click();
    // `latin1` writes each escape as a single byte, so the stored object can be compared with this
    // buffer byte for byte.
    const receipt = Buffer.from('\xff\xd8\xff\xe0 a receipt \xff\xd9', 'latin1');
    await (await chooser).setFiles({ name: 'إيصال التحويل.jpg', mimeType: 'image/jpeg', buffer: receipt });
    await expect(top(page).locator('.receipt-progress-text')).toHaveText('100.00 %');
    await expect(top(page).getByTestId('receipt-tick')).toBeVisible();
    // The upload's address arrives after its last progress report.
    await expect(top(page).locator('.receipt-progress')).toHaveAttribute('data-uploaded', 'true');

    await top(page)
      .getByRole('button', { name: arabic('Confirmation') })
      .click();
    await confirmed(page, arabic);

    const orders = await ordersOf(name);
    expect(orders).toHaveLength(2);
    const addresses = orders.map((order) => order.fields.imageUrl?.stringValue);
    // The dots in the bucket's name are escaped to match literally, and `%2F` is the encoded slash
    // after the folder.
    expect(addresses[0]).toMatch(new RegExp(`/v0/b/${config.bucket.replace(/\./g, '\\.')}/o/receipts%2F`));
    // The receipt is uploaded once, and both lines of the checkout point to that one object.
    expect(addresses[1]).toBe(addresses[0]);
    expect(orders[0]!.fields.paymentMethod).toEqual({ stringValue: 'Transfer' });
    expect(orders[0]!.fields.customerPhoneNumber).toEqual({ stringValue: '٠٥٥٥٥٥٥٥٥٥' });
    // Once the orders are written the address they carry opens the receipt no more (a staff account reads the
    // orders); the administrator's session reads it.
    await expect.poll(async () => (await fetch(addresses[0]!)).status).toBe(403);
    // The download token is cut off the address, so the read rests on the administrator's login
    // alone.
    const stored = await fetch(addresses[0]!.replace(/&token=.*$/, ''), {
      headers: { Authorization: `Firebase ${await adminLoginToken()}` },
    });
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(receipt);
    // A bank transfer rings, unless it is a silent update of a burst of other journeys' checkouts.
    await expect.poll(() => noticesFor(name).then((notices) => notices.length)).toBe(1);
    const [notice] = await noticesFor(name);
    expect(notice!.body.notification).toMatchObject({ body: `${name} has placed an order` });
    if (notice!.body.notification!.silent !== true) expect(notice!.body.notification!.sound).toBe('default');
  });
});
