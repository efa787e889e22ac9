/**
 * What the journeys share: the local backend's addresses, demo data changes, the browser's cart file and the
 * accessibility check.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { projectRoot, readDevConfig } from '../../dev/config';
import { demoDocuments } from '../../dev/demo-data';
import { deleteDocuments, updateFields, writeDocuments, type RestTarget } from '../../dev/firestore-rest';
import arabicTexts from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishTexts from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { boxFileName } from '../../src/box-store/box';
import { closeStore } from '../../src/box-store/box-opening';
import { createNodeFileAccess } from '../../src/box-store/node-file-access';
import { addToCart, openCartBox } from '../../src/cart/cart-box';
import type { CartRecord } from '../../src/cart/cart-record';
import { readSettings } from '../../src/config/settings';
import { accountsFields, collections, documentIds, productFields, sizeOptionFields } from '../../src/data/names';

const config = readDevConfig();
const firestore: RestTarget = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};

const cartFile = boxFileName('orders');

/** The settings the app under test was built with (.env.demo, the environment winning). */
export const appSettings = readSettings(loadEnv('demo', projectRoot, 'VITE_'));

/** Delivers a push message to an app's token through the local push stand-in, as our order trigger does. */
export async function sendPush(token: string, body: string): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${config.ports.push}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, notification: { title: 'Order', body }, data: { id: '1', status: 'done' } }),
  });
  if (!response.ok) throw new Error(`push send answered ${response.status}`);
}

/** The push token this page's app registered with the local push service. */
export function pushToken(page: Page): Promise<string> {
  return page
    .waitForFunction(() => sessionStorage.getItem('tarvena.localPushToken'))
    .then((token) => token.jsonValue() as Promise<string>);
}

/** The token recorded in `Admin`/"device", read past the rules; undefined when there is no entry. */
export async function adminDeviceToken(): Promise<string | undefined> {
  const url = `${firestore.baseUrl}/projects/${firestore.projectId}/databases/(default)/documents/Admin/device`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${firestore.bearer}` } });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`reading Admin/device answered ${response.status}`);
  const { fields } = (await response.json()) as { fields?: Record<string, { stringValue?: string }> };
  return fields?.['device token']?.stringValue;
}

export function setNews(news: string): Promise<void> {
  return updateFields(firestore, 'Admin/news', { news });
}

export function setBankAccount(bank: keyof typeof accountsFields, text: string): Promise<void> {
  return updateFields(firestore, `${collections.accounts}/${documentIds.accounts}`, { [accountsFields[bank]]: text });
}

/** The bytes the app itself writes for these lines, made by the same store in Node. */
async function cartFileBytes(lines: readonly CartRecord[]): Promise<number[]> {
  const directory = await mkdtemp(path.join(tmpdir(), 'cart-'));
  try {
    await openCartBox(createNodeFileAccess(directory));
    for (const line of lines) await addToCart(line);
    await closeStore();
    return [...(await readFile(path.join(directory, cartFile)))];
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Leaves a cart file with these lines in the browser's origin-private file system, for the next start. */
export async function leaveCartFile(page: Page, lines: readonly CartRecord[]): Promise<void> {
  const bytes = await cartFileBytes(lines);
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    },
    { name: cartFile, bytes },
  );
}

/** The size of the browser's cart file, or undefined when there is none. */
export function cartFileSize(page: Page): Promise<number | undefined> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle(name)).getFile()).size;
    } catch {
      return undefined;
    }
  }, cartFile);
}

export function line(overrides: Partial<CartRecord> = {}): CartRecord {
  return {
    cityLocation: 'Sakaka',
    sacrificeType: 'amulet',
    sacrificeTypePrice: 1200,
    determineSize: 'A good amulet',
    determineShredder: 'Flat cut',
    determineEquipment: 'Normal sack',
    sacrificesNumber: 1,
    totalPrice: 1540,
    sacrificeTypePicture: '/assets/images/products/amulet.jpg',
    ...overrides,
  };
}

/** An order document as the checkout writes it; journeys change the fields they look at. */
export const sampleOrder = {
  cityLocation: 'Sakaka',
  sacrificeType: 'Naimi',
  sacrificeTypePrice: 1540,
  determineSize: 'A good sacrifice',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 2,
  sacrificeTypePicture: '/assets/images/logo.png',
  notes: 'Ring the bell twice',
  totalPrice: 3080,
  currentLocation: 'King Fahd Road, Sakaka',
  customerName: 'Sara',
  customerPhoneNumber: '0555555555',
  imageUrl: null as string | null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
  date: new Date(),
};

/** Files order documents under the day of each, with the sample's fields unless given. */
export function addOrderDocuments(
  orders: ReadonlyArray<{ id: string; day: { month: string; day: string }; fields?: Partial<typeof sampleOrder> }>,
): Promise<void> {
  return writeDocuments(
    firestore,
    orders.map(({ id, day, fields }) => ({
      path: `Orders/${day.month}/Orders/${day.day}/Orders/${id}`,
      fields: { ...sampleOrder, ...fields },
    })),
  );
}

/** Deletes order documents `addOrderDocuments` wrote (a journey's retry starts from its own first state). */
export function removeOrderDocuments(orders: ReadonlyArray<{ id: string; day: { month: string; day: string } }>) {
  return deleteDocuments(
    firestore,
    orders.map(({ id, day }) => `Orders/${day.month}/Orders/${day.day}/Orders/${id}`),
  );
}

export const demoAdmin = config.demoAdmin;
/** The demo's staff account, a helper of the vendor's (dev/README.md, "Staff accounts"). */
export const demoStaff = config.demoStaff;

/** The ID token of an account of the admin login, from the Auth emulator (for Storage: `Firebase <token>`). */
export async function adminLoginToken({ phone, password } = demoAdmin): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${config.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${phone}@${config.adminAccountDomain}`, password, returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

/** The text with its ASCII digits written in Arabic-Indic digits, as a Saudi keyboard types them. */
export const arabicIndicDigits = (text: string): string =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/**
 * Opens the login from the drawer's hidden admin entry and signs the demo administrator in, with the demo phone
 * as given (in another keyboard's digits, say); or another account of the login, given its password.
 */
export async function signInAdmin(
  page: Page,
  texts: Texts,
  { phone = demoAdmin.phone, password = demoAdmin.password }: { phone?: string; password?: string } = {},
): Promise<void> {
  const front = page.locator('.navigator-page:not([inert])');
  await front.getByRole('button', { name: texts('menu') }).click();
  await front.getByRole('button', { name: texts('loginButton') }).click();
  await front.getByRole('textbox', { name: texts('Phone Number') }).fill(phone);
  await front.getByLabel(texts('password')).fill(password);
  await front.getByRole('button', { name: texts('login') }).click();
  await front.getByRole('heading', { name: texts("Today's orders") }).waitFor();
}

/**
 * Signed in, a page is the administrator's phone, told of every checkout the journeys beside it place, whose
 * dialogs would cover its screens at any step. Before the app starts (its notice stream opens with it), this
 * makes the local push service's stream answer 204, which tells the browser not to reconnect: the phone
 * registers, and hears nothing.
 */
export async function hearNoOrderNotices(page: Page): Promise<void> {
  await page.route(`http://127.0.0.1:${config.ports.push}/devices/*/events`, (route) => route.fulfill({ status: 204 }));
}

/** Opens the app and signs the administrator in, hearing no order notices unless the journey is about them. */
export async function openAdminApp(
  page: Page,
  texts: Texts,
  { notices = 'muted', ...account }: { phone?: string; password?: string; notices?: 'muted' | 'heard' } = {},
): Promise<void> {
  if (notices === 'muted') await hearNoOrderNotices(page);
  await openHome(page, texts);
  await signInAdmin(page, texts, account);
}

/** A key's text in one language; a key missing from the file fails the test at once. */
export type Texts = (key: string) => string;
export const texts =
  (file: Record<string, string>): Texts =>
  (key) => {
    const text = file[key];
    if (text === undefined) throw new Error(`no translation for "${key}"`);
    return text;
  };

/**
 * The addresses that the page asks the browser to go to from now on, links of other apps ("tel:") among them,
 * which the browser hands to the system without loading anything.
 */
export async function linksOpened(page: Page): Promise<string[]> {
  const opened: string[] = [];
  const session = await page.context().newCDPSession(page);
  session.on('Page.frameRequestedNavigation', ({ url }) => opened.push(url));
  await session.send('Page.enable');
  return opened;
}

/** Waits for Home after the splash. */
export async function openHome(page: Page, texts: Texts): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: texts('Choose where to deliver the carcass') })).toBeVisible({
    timeout: 10_000,
  });
}

/**
 * A product of a journey's own, listed after the demo's, with one size that adds nothing ("Little herfy", the
 * default size of a product the app knows no other way): a journey that changes it disturbs no other.
 */
export function addProduct(name: string, price: string, available = true): Promise<void> {
  return writeDocuments(firestore, [
    {
      path: `${collections.product}/${name}`,
      fields: {
        [productFields.name]: name,
        [productFields.price]: price,
        [productFields.available]: available,
        [productFields.defaultUrl]: '/assets/images/products/naimi.jpg',
        [productFields.date]: 1000,
      },
    },
    {
      path: `${collections.productOption}/${name}/${collections.productOption}/Little herfy`,
      fields: {
        [sizeOptionFields.choice]: 'Little herfy',
        [sizeOptionFields.index]: 0,
        [sizeOptionFields.price]: '0',
        [sizeOptionFields.date]: 1,
      },
    },
  ]);
}

export function setProductAvailable(name: string, available: boolean): Promise<void> {
  return updateFields(firestore, `${collections.product}/${name}`, { [productFields.available]: available });
}

/** Removes a product that `addProduct` made, with its size. */
export async function deleteProduct(name: string): Promise<void> {
  for (const path of [
    `${collections.productOption}/${name}/${collections.productOption}/Little herfy`,
    `${collections.product}/${name}`,
  ]) {
    const url = `${firestore.baseUrl}/projects/${firestore.projectId}/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`;
    const response = await fetch(url, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`deleting ${path} answered ${response.status}`);
  }
}

/** Writes the demo catalogue (products and their sizes) back as the local backend seeds it. */
export function restoreDemoCatalogue(): Promise<void> {
  return writeDocuments(
    firestore,
    demoDocuments(config.demoAdmin.phone).filter(
      ({ path }) => path.startsWith('Product/') || path.startsWith('ProductOption/'),
    ),
  );
}

/** A problem the accessibility check found: an axe rule's violation, or an icon button without a name. */
interface A11yProblem {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

/** The texts of the language the document is shown in (its `lang`). */
async function screenTexts(page: Page): Promise<{ locale: string; texts: Set<string> }> {
  const locale = await page.evaluate(() => document.documentElement.lang);
  const file = locale === 'ar-SA' ? arabicTexts : locale === 'en-US' ? englishTexts : undefined;
  if (!file) throw new Error(`the screen is in no known language (lang="${locale}")`);
  return { locale, texts: new Set(Object.values(file)) };
}

/**
 * The buttons that show no word (an icon, a sign such as "‹", a count such as the cart badge), with the name
 * a screen reader would read: aria-labelledby, aria-label, then title. Covered pages and closed drawers are
 * hidden, so only what the customer can reach counts.
 */
function iconButtons(page: Page): Promise<Array<{ target: string; name: string }>> {
  return page.evaluate(() => {
    const describe = (element: Element): string =>
      element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    const nameOf = (element: Element): string => {
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy) {
        return labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      const own = (element.getAttribute('aria-label') ?? element.getAttribute('title') ?? '').trim();
      // Ionic's buttons hand their label to the native button inside them.
      const inner = element.shadowRoot?.querySelector('button');
      return own === '' && inner ? nameOf(inner) : own;
    };
    return [...document.querySelectorAll('button, [role="button"], a[href], ion-button')]
      .filter((element) =>
        (element as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
      .filter((element) => !/\p{L}/u.test(element.textContent ?? ''))
      .map((element) => ({ target: describe(element), name: nameOf(element) }));
  });
}

/**
 * What the accessibility check finds on the screen as it is now: axe's serious and critical violations, and
 * every icon-only button whose name is not a text of the screen's language (no name, a key, the other
 * language). Use `expectNoSeriousA11yViolations` in journeys; this one reports, for comparing screens.
 */
async function a11yProblems(page: Page): Promise<A11yProblem[]> {
  // A dialog's text is in the page a frame or more before its fade-in starts: wait until it is fully in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-alert .alert-wrapper')].every(
      (wrapper) => getComputedStyle(wrapper).opacity === '1',
    ),
  );
  // A page still fading in, or a drawer still sliding, has colours that no one reads.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // An animation cancelled on the way (a page stack change) rejects its promise: it is over all the same.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      help: violation.help,
    }));
  const { locale, texts } = await screenTexts(page);
  const unnamed = (await iconButtons(page))
    // A count in the name (the cart button's) is the same in every language.
    .filter((button) => !texts.has(button.name.replace(/[0-9\u0660-\u0669]+/g, '').trim()))
    .map((button) => ({
      rule: 'icon-button-name-in-language',
      impact: 'serious',
      targets: [`${button.target} named "${button.name}"`],
      help: `An icon-only button needs a name in ${locale}`,
    }));
  return [...serious, ...unnamed];
}

/** Fails with the list of problems when the screen has a serious or critical accessibility problem. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  const problems = await a11yProblems(page);
  expect(
    problems,
    problems.map((problem) => `${problem.rule}: ${problem.help} — ${problem.targets.join(', ')}`).join('\n'),
  ).toEqual([]);
}

/**
 * Uploads the app's logo as a customer's receipt to the local storage, as the transfer form does, and returns
 * its download address (the only kind of receipt the admin's order card shows).
 */
export async function uploadReceipt(): Promise<string> {
  const storage = `http://127.0.0.1:${config.ports.storage}/v0/b/${config.bucket}/o`;
  // As a phone names it: its identity, today (in days since 1970) and a slot, with that identity's unsigned token.
  const uid = `journey${Date.now()}${Math.random().toString(36).slice(2)}`;
  const name = `receipts/${uid}-${Math.floor(Date.now() / (24 * 60 * 60 * 1000))}-0`;
  const claims = { aud: config.projectId, exp: Date.now() / 1000 + 3600, user_id: uid };
  const token = `Firebase e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  const boundary = 'journey-receipt';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' })}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`,
    ),
    await readFile(path.join(projectRoot, 'public/assets/images/logo.png')),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const uploaded = await fetch(`${storage}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
      Authorization: token,
    },
    body,
  });
  if (!uploaded.ok) throw new Error(`uploading a receipt answered ${uploaded.status}`);
  const { downloadTokens } = (await uploaded.json()) as { downloadTokens: string };
  return `${storage}/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}
