/**
 * The web app as an installed one: after one visit its service worker serves every script, the app starts with
 * no network at all, and a new version is offered, never forced on a customer in the middle of an order.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { nextVersionCookie } from '../../dev/app-server';
import { addLine, customerPhone, english, fillForm, openHome, ordersOf, top, type Texts } from './checkout-support';

test.use(customerPhone('en-US'));

/** Waits until the service worker registered after Home has precached the app and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise((resolve) => worker.addEventListener('statechange', resolve));
  });
}

/** The phone's own geocoder stands in for the local one, which is out of reach offline, as a device's is not. */
async function answerAddressesOffline(context: BrowserContext): Promise<void> {
  await context.route('**/reverse?*', (route) =>
    route.fulfill({ json: { addressLine: 'King Fahd Road, Sakaka' }, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
}

const tiles = (page: Page) => top(page).locator('.sacrifice-type-tile');

async function openGrid(page: Page, t: Texts, town: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: t(town) })
    .click();
  await expect(tiles(page).first()).toBeVisible();
}

test('a repeat visit fetches no script from the network', async ({ page }) => {
  await openHome(page, english);
  await workerActive(page);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && !response.fromServiceWorker())
      fromNetwork.push(response.url());
  });
  await openHome(page, english);
  // The grid's screen and the database's code load on demand: from the worker too.
  await openGrid(page, english, 'Sakaka');
  await expect(tiles(page)).toHaveCount(5);
  expect(fromNetwork).toEqual([]);
});

test('starts with no network after one visit, shows the last catalogue, and sends an order placed then once it is back', async ({
  page,
  context,
}) => {
  await openHome(page, english);
  await workerActive(page);
  // The visit reads the catalogue, which stays in the database's cache on the device (the next start empties
  // the cart).
  await addLine(page, english, 'Sakaka', 'amulet');

  await context.setOffline(true);
  await answerAddressesOffline(context);
  await page.reload();
  await expect(page.locator('.splash .splash-title')).toHaveText(english('Tarvena sacrifice cattle'));
  await expect(top(page).getByRole('heading', { name: english('Choose where to deliver the carcass') })).toBeVisible({
    timeout: 10_000,
  });
  await openGrid(page, english, 'Sakaka');
  await expect(tiles(page).filter({ hasText: english('amulet') })).toBeVisible();
  await page.goBack();

  const name = `Offline start ${Date.now()}`;
  await addLine(page, english, 'Sakaka', 'amulet');
  await fillForm(page, english, 'Pay on delivery', name, '0555555555');
  await top(page)
    .getByRole('button', { name: english('Confirmation') })
    .click();
  await expect(page.getByText(english('Your order will be sent as soon as your phone is back online'))).toBeVisible();
  expect(await ordersOf(name)).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(() => ordersOf(name).then((orders) => orders.length), { timeout: 15_000 }).toBe(1);
});

test('offers a new version and reloads only when asked, keeping the cart', async ({ page, context }) => {
  await openHome(page, english);
  await workerActive(page);
  // The worker serves the visits after the one that installed it.
  await openHome(page, english);
  await addLine(page, english, 'Sakaka', 'amulet');
  const cartOfOne = top(page).getByRole('button', { name: `${english('cart')} 1` });
  await expect(cartOfOne).toBeVisible();
  // A mark that a reload would wipe.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  // The server now has a new version for this browser: a worker that differs from the installed one.
  await context.addCookies([{ name: nextVersionCookie, value: '1', url: page.url() }]);
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  const offer = page.locator('ion-toast.update-offer');
  await expect(offer).toContainText(english('A new version of the app is ready. Your cart is kept.'));
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

  await offer.getByRole('button', { name: english('Update now') }).click();
  await page.waitForFunction(() => !('sameDocument' in window));
  await expect(top(page).getByRole('heading', { name: english('Choose where to deliver the carcass') })).toBeVisible({
    timeout: 10_000,
  });
  await expect(cartOfOne).toBeVisible();
});
