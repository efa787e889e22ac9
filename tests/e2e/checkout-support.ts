/** What the checkout journeys share: filling a cart through the catalogue, and reading what reached the backend. */
import { expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets, ordersCollectionPath } from '../../src/data/order-buckets';
import { addOrderDocuments, openAdminApp, texts, type Texts } from './support';

export { adminLoginToken, openHome, type Texts } from './support';

const config = readDevConfig();

export const english = texts(englishFile);
export const arabic = texts(arabicFile);

/**
 * The customer's phone: location and notices allowed (so no question after an order, and the token goes with
 * each checkout), standing in Sakaka.
 */
export const customerPhone = (locale: string): BrowserContextOptions => ({
  locale,
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 29.97, longitude: 40.2 },
});

export const top = (page: Page) => page.locator('.navigator-page:not([inert])');

/**
 * The administrator's phone, a browser context of its own (in English unless told), signed in and on the day
 * list of `day` (today unless given, its clock fixed there if given); `atHome` runs on the admin home before
 * the list opens.
 */
export async function adminOnDay(
  browser: Browser,
  {
    day,
    atHome,
    locale = 'en-US',
  }: { day?: Date; atHome?: (admin: Page) => Promise<void>; locale?: 'en-US' | 'ar-SA' } = {},
): Promise<Page> {
  const t = locale === 'ar-SA' ? arabic : english;
  const admin = await (await browser.newContext({ locale })).newPage();
  if (day) await admin.clock.setFixedTime(day);
  await openAdminApp(admin, t);
  await atHome?.(admin);
  await top(admin)
    .getByRole('button', { name: t('View orders') })
    .click();
  // The calendar names each day as its screen reader says it, in the app's language and digits.
  const label = new Intl.DateTimeFormat(`${locale}-u-ca-gregory-nu-latn`, { dateStyle: 'long' }).format(
    day ?? new Date(),
  );
  await top(admin).getByRole('gridcell', { name: label, exact: true }).click();
  return admin;
}

/**
 * The checkout of `customerName` on the day's list shown, scrolled to: the list draws only the checkouts near
 * the screen, and the other journeys' checkouts of today may stand before it.
 */
export async function checkoutOnList(page: Page, customerName: string): Promise<Locator> {
  const group = top(page).locator('.checkout-group', { hasText: customerName });
  await expect
    .poll(
      async () => {
        if ((await group.count()) > 0) return true;
        await top(page)
          .locator('.admin-body')
          .evaluate((body) => body.scrollBy(0, 1500));
        return false;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  // The windowed list may draw the group anew while it scrolls: the locator finds the one drawn now.
  await expect(async () => group.scrollIntoViewIfNeeded({ timeout: 2_000 })).toPass({ timeout: 15_000 });
  return group;
}

/**
 * From Home, adds one line of `product` for `town` through Details (with `notes` typed), and comes back to
 * Home: the cart opens after "Add to cart"; the back action leads to the grid, and again to Home.
 */
export async function addLine(page: Page, t: Texts, town: string, product: string, notes?: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: t(town) })
    .click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: t(product) })
    .click();
  await expect(top(page).getByTestId('line-total')).toContainText('.');
  if (notes !== undefined) await top(page).locator('.details-notes').fill(notes);
  await top(page)
    .getByRole('button', { name: t('Add to cart') })
    .click();
  await expect(top(page).getByRole('button', { name: t('Confirmation') })).toBeVisible();
  await page.goBack();
  await expect(top(page).locator('.sacrifice-type-tile').first()).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
}

/**
 * Appoints the store to slaughter on the customer's behalf, where the form asks it (a cart with an Eid sacrifice
 * or an aqiqah); the form is on screen with the cart's lines.
 */
export async function appointIfAsked(page: Page, t: Texts): Promise<void> {
  const consent = top(page).getByRole('checkbox', {
    name: t('I appoint the store to slaughter my sacrifice or aqiqah on my behalf'),
  });
  if ((await consent.count()) > 0) await consent.check();
}

/**
 * From Home: the cart, its "Confirmation", then a payment method, to the form with name, phone and position, and
 * the wakala to slaughter where it is asked.
 */
export async function fillForm(
  page: Page,
  t: Texts,
  method: 'Pay on delivery' | 'Transfer' | 'Pay online',
  name: string,
  phone: string,
): Promise<void> {
  await top(page)
    .getByRole('button', { name: t('cart') })
    .click();
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
  await top(page)
    .getByRole('button', { name: t(method) })
    .click();
  await top(page).getByLabel(t('Binary name')).fill(name);
  await top(page).getByLabel(t('Please Enter Phone Number')).fill(phone);
  await appointIfAsked(page, t);
  await top(page)
    .getByRole('button', { name: t('Send the current location') })
    .click();
  await expect(top(page).getByTestId('location-tick')).toBeVisible();
}

interface RestValue {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  nullValue?: null;
  timestampValue?: string;
}
export interface StoredOrder {
  id: string;
  /** Below `documents/`. */
  path: string;
  fields: Record<string, RestValue>;
}

/** Today's order documents of one customer, read past the rules. */
export async function ordersOf(customerName: string, day = new Date()): Promise<StoredOrder[]> {
  const path = ordersCollectionPath(orderBuckets(day)).map(encodeURIComponent).join('/');
  const url = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents/${path}?pageSize=1000`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`listing orders answered ${response.status}`);
  const { documents = [] } = (await response.json()) as {
    documents?: Array<{ name: string; fields: Record<string, RestValue> }>;
  };
  return documents
    .filter((document) => document.fields.customerName?.stringValue === customerName)
    .map((document) => ({
      id: document.name.split('/').pop()!,
      path: document.name.split('/documents/')[1]!,
      fields: document.fields,
    }));
}

export interface SentNotice {
  /** When the push stand-in received it, in milliseconds since the epoch. */
  receivedAt: number;
  body: {
    token?: string;
    notification?: { title?: string; body?: string; sound?: string; tag?: string; silent?: boolean };
    data?: Record<string, string>;
  };
}

/**
 * The notices of one customer's checkouts that the backend (the order trigger, functions/) has sent through
 * the push stand-in, to whichever administrator's device was registered then (the demo data registers one,
 * so there always is one).
 */
export async function noticesFor(customerName: string): Promise<SentNotice[]> {
  const response = await fetch(`http://127.0.0.1:${config.ports.push}/sent`);
  if (!response.ok) throw new Error(`the push stand-in's record answered ${response.status}`);
  return ((await response.json()) as SentNotice[]).filter(
    (sent) => sent.body.notification?.body === `${customerName} has placed an order`,
  );
}

/** Every request this page sends to the Cloud Functions: the app has none to send. */
export function recordFunctionCalls(page: Page): string[] {
  const calls: string[] = [];
  const functions = `http://127.0.0.1:${config.ports.functions}/`;
  page.on('request', (request) => {
    if (request.url().startsWith(functions)) calls.push(`${request.method()} ${request.url()}`);
  });
  return calls;
}

/** A unique customer name per journey, so that parallel journeys never see each other's orders. */
export const uniqueName = (name: string): string => `${name} ${Date.now()}${Math.floor(Math.random() * 1000)}`;

/** A day that no journey shows: the orders that only mark a moment go there. */
const markerDay = new Date(2030, 4, 20, 10);

/**
 * Waits until the backend has handled every order written so far, and returns the name it waited for: an
 * order written now has been announced. The Functions emulator takes trigger events one at a time, in the order
 * of the writes, so what a journey expects not to come (a second notice, a second checkout's) would have come
 * by then.
 */
export async function earlierOrdersHandled(timeout = 15_000): Promise<string> {
  const name = uniqueName('Marker');
  await addOrderDocuments([
    {
      id: `${name.replace(/\W/g, '')}-0`,
      day: orderBuckets(markerDay),
      fields: { customerName: name, date: markerDay },
    },
  ]);
  await expect.poll(() => noticesFor(name).then((notices) => notices.length), { timeout }).toBe(1);
  return name;
}
