/**
 * My orders: the customer follows each checkout from this phone, live, and hears of each step; the
 * administrator moves checkouts along on the day's list.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { demoSeason } from '../../dev/demo-data';
import { writeDocuments } from '../../dev/firestore-rest';
import { orderBuckets } from '../../src/data/order-buckets';
import { formatInvoiceAmount, formatMoney } from '../../src/format/money';
import { includedVat } from '../../src/format/vat';
import { dayDates } from '../../src/season/day-dates';
import { addDays } from '../../src/season/season';
import {
  addLine,
  adminOnDay,
  arabic,
  checkoutOnList,
  customerPhone,
  english,
  fillForm,
  openHome,
  top,
  uniqueName,
} from './checkout-support';
import { expectNoSeriousA11yViolations, sampleOrder, type Texts } from './support';

/**
 * This module is an ES module, where `require` does not exist by itself. It is built here for its
 * `resolve`, which the invoice test uses to find the path of the QR decoder's browser script.
 */
const require = createRequire(import.meta.url);
const config = readDevConfig();
/**
 * Root of the document paths in the local Firestore's REST interface. The tests use it both with
 * the owner's bearer token, to look behind the app, and without one, to see what a stranger is
 * answered.
 */
const firestoreRest = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents`;
/**
 * The target that `writeDocuments` seeds. Its `baseUrl` ends at the version, because the project
 * is passed separately. The Firestore emulator takes the bearer `owner` as an administrator and
 * skips the security rules, so the seeding works for paths that a customer's phone may not write.
 */
const owner = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};

interface SentNotice {
  receivedAt: number;
  body: { notification?: { title?: string; body?: string }; data?: Record<string, string> };
}

/** The status notices the push stand-in delivered for one checkout. */
async function noticesOf(checkout: string): Promise<SentNotice[]> {
  const sent = (await (await fetch(`http://127.0.0.1:${config.ports.push}/sent`)).json()) as SentNotice[];
  return sent.filter((notice) => notice.body.data?.checkout === checkout);
}

/** A notice as the push stand-in's phone shows it: one per tag, replaced by the next of its tag. */
interface DeliveredNotice {
  title: string | null;
  body: string | null;
  tag: string | null;
  silent: boolean;
  replaces: boolean;
}

/** The notices of one checkout that reached a phone, in their order. */
async function deliveredOf(checkout: string): Promise<DeliveredNotice[]> {
  // Unlike `noticesOf`, which looks at what was sent, this matches on the tag a phone files the
  // notice under. The tag is `checkout-` followed by the id, so successive notices of one checkout
  // share it.
  const delivered = (await (
    await fetch(`http://127.0.0.1:${config.ports.push}/delivered`)
  ).json()) as DeliveredNotice[];
  return delivered.filter((notice) => notice.tag === `checkout-${checkout}`);
}

/** From Home: one amulet for Sakaka, paid on delivery, confirmed; back on Home. */
async function order(page: Page, t: Texts, name: string): Promise<void> {
  // The page must already be on Home. The note 'Ring twice' travels with the line, and the first
  // test looks for it on the My orders card. The confirming click is the last step and nothing is
  // awaited after it, so a caller that needs the order to have arrived must wait for a sign of it,
  // such as the status 'Received'.
  await addLine(page, t, 'Sakaka', 'amulet', 'Ring twice');
  await fillForm(page, t, 'Pay on delivery', name, '0555555555');
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
}

/** Opens My orders from the drawer. */
async function openMyOrders(page: Page, t: Texts): Promise<void> {
  // The drawer has to be open before its entry can be clicked. The heading is awaited at the end
  // so that callers can look for cards on My orders and not on the page they came from.
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: t('My orders') })
    .click();
  await expect(top(page).getByRole('heading', { name: t('My orders') })).toBeVisible();
}

/** The administrator's phone on the day list of `day`, its admin home's open-orders line checked on the way. */
const adminOnDayList = (browser: Browser, day: Date) =>
  adminOnDay(browser, {
    day,
    atHome: async (admin) => {
      // This expectation also waits for the line to be rendered. The axe scan after it does not
      // wait: it judges the page as it stands at that moment.
      await expect(top(admin).locator('.admin-home-open')).toContainText(english("Today's orders not yet delivered"));
      // The line this screen gained; the count tiles are not ours to judge here.
      const { violations } = await new AxeBuilder({ page: admin }).include('.admin-home-open').analyze();
      // Lesser findings are let through. `impact` can be missing, and the empty string then stands
      // in for it, which matches neither level.
      expect(violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))).toEqual([]);
    },
  });

// Each row gives the locale, its text lookup and the exact notice expected for a slaughtered
// product. The characters U+2068 and U+2069 isolate the product's name, so that its writing
// direction cannot disturb the sentence around it; they are part of the text sent and must match
// too. `as const` keeps the rows as tuples, so that each destructured name has its own type.
for (const [locale, t, slaughtered] of [
  ['ar-SA', arabic, (product: string) => `تم ذبح ذبيحتك: \u2068${product}\u2069`],
  ['en-US', english, (product: string) => `Your \u2068${product}\u2069 has been slaughtered`],
] as const) {
  test(`${locale}: an order shows as received in My orders, and the customer sees and hears live that it was slaughtered`, async ({
    browser,
  }) => {
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Follow');
    await openHome(customer, t);
    await order(customer, t, name);
    await expect(top(customer).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
    await openMyOrders(customer, t);
    // The browser context is new and has placed a single order, so the first card is that order's.
    // The locator is looked up again at each use, which lets the later expectations follow the
    // status live without reloading the page.
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    await expect(card).toContainText(t('amulet'));
    await expect(card).toContainText('Ring twice');
    await expect(card).toContainText(t('Pay on delivery'));
    await expectNoSeriousA11yViolations(customer);
    const checkout = (await card.getAttribute('data-checkout'))!;

    // The order was placed just now, so it is on today's list. That list also holds other tests'
    // orders, hence the search by the unique name. The administrator's phone is in English
    // whatever the customer's language, which is why its texts go through `english` and the
    // customer's through `t`.
    const admin = await adminOnDayList(browser, new Date());
    const group = await checkoutOnList(admin, name);
    await expect(group.locator('.checkout-group-status')).toHaveText(english('Received'));
    await group.getByRole('button', { name: english('Confirm the order') }).click();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Confirmed'));
    // Taken before the click, so that the measured times include the tap itself. They go into the
    // report as annotations and nothing is asserted on them; the limits are the timeouts of the
    // expectations.
    const tapped = Date.now();
    await group.getByRole('button', { name: english('Mark as slaughtered') }).click();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Slaughtered'));
    test.info().annotations.push({ type: 'tap to customer screen', description: `${Date.now() - tapped} ms` });
    // Received, confirmed and slaughtered: a step passed quickly still keeps its own entry.
    await expect(card.locator('.my-orders-steps li')).toHaveCount(3);

    // The notice goes to this phone, in its language, naming its product as it showed it. A run that comes
    // after both taps tells where the checkout stands then: the confirmation may never be told apart.
    await expect
      .poll(async () => (await noticesOf(checkout)).at(-1)?.body.notification?.body, { timeout: 15_000 })
      .toBe(slaughtered(t('amulet')));
    const notice = (await noticesOf(checkout)).at(-1)!;
    // Two taps make at most two notices. One is also right, when the confirmation was overtaken by
    // the slaughter before a notice was made for it; a third would mean that a step was told
    // twice.
    expect((await noticesOf(checkout)).length).toBeLessThanOrEqual(2);
    test.info().annotations.push({ type: 'tap to notice', description: `${notice.receivedAt - tapped} ms` });
    // Home's one dialog of the checkout shows the latest body as plain text, its isolates dropped.
    await expect(customer.locator('ion-alert')).toHaveCount(1);
    await expect(customer.locator('ion-alert')).toContainText(slaughtered(t('amulet')).replace(/[\u2068\u2069]/g, ''));
    await admin.context().close();
    await context.close();
  });
}

// `says` holds the expected notices in each language. An ordinary step has the title `order`; an
// undone step has `takenBack`, and a lifted cancellation `restored`, each followed by the body of
// the status the checkout returns to. The product stands between isolates, while the typed reason
// in `cancelled` does not.
for (const [locale, t, says] of [
  [
    'ar-SA',
    arabic,
    {
      order: 'طلبك',
      takenBack: 'تراجعنا عن التحديث الأخير',
      restored: 'لم يعد طلبك ملغًى',
      received: (product: string) => `استلمنا طلبك: \u2068${product}\u2069`,
      confirmed: (product: string) => `تم تأكيد طلبك: \u2068${product}\u2069`,
      cancelled: (product: string, reason: string) => `تم إلغاء طلبك: \u2068${product}\u2069. السبب: ${reason}`,
    },
  ],
  [
    'en-US',
    english,
    {
      order: 'Your order',
      takenBack: 'The last update was taken back',
      restored: 'Your order is no longer cancelled',
      received: (product: string) => `We have received your \u2068${product}\u2069 order`,
      confirmed: (product: string) => `Your \u2068${product}\u2069 order has been confirmed`,
      cancelled: (product: string, reason: string) =>
        `Your \u2068${product}\u2069 order has been cancelled. Reason: ${reason}`,
    },
  ],
] as const) {
  test(`${locale}: a move taken back and a cancellation restored are told as such, in one notice and one dialog of the checkout that end as My orders does`, async ({
    browser,
  }) => {
    // Seven moves follow, and each may wait up to 15 seconds for its notice: 7 × 15 = 105 seconds
    // before any other step is counted.
    test.setTimeout(120_000);
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Undone');
    await openHome(customer, t);
    await order(customer, t, name);
    await openMyOrders(customer, t);
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    const checkout = (await card.getAttribute('data-checkout'))!;
    const product = t('amulet');

    const admin = await adminOnDayList(browser, new Date());
    const group = await checkoutOnList(admin, name);
    const tap = (button: string) => group.getByRole('button', { name: english(button) }).click();
    // An earlier move's toast may still be on the screen when the next one appears, so the last is
    // taken: its Undo belongs to the latest move.
    const undo = () =>
      admin
        .locator('ion-toast')
        .last()
        .getByRole('button', { name: english('Undo') })
        .click();
    // The button that opens the dialog and the one that confirms it have the same name, so the
    // second is looked up inside the dialog. Waiting until the dialog is gone keeps the next move
    // from meeting two alerts, or from tapping beneath one that is still closing.
    const cancel = async () => {
      await tap('Cancel the order');
      const dialog = admin.locator('ion-alert');
      await dialog.locator('textarea').fill('Out of stock');
      await dialog.getByRole('button', { name: english('Cancel the order') }).click();
      await expect(dialog).toHaveCount(0);
    };
    const restore = async () => {
      await tap('Restore the order');
      await admin
        .locator('ion-alert')
        .getByRole('button', { name: english('Restore the order') })
        .click();
    };
    // Title and body of the two notices that occur more than once below. Spreading them into a row
    // loses their number for the type checker, which is why the rows are cast to a triple.
    const confirmed = [says.order, says.confirmed(product)];
    const cancelled = [says.order, says.cancelled(product, 'Out of stock')];
    // Each move, the status My orders shows then, and the notice it makes: title, body, and whether it is
    // quiet. None is: a correction sounds, and so does the step made again after the phone heard it undone.
    const moves: Array<[() => Promise<void>, string, [string, string, boolean]]> = [
      [() => tap('Confirm the order'), 'Confirmed', [...confirmed, false] as [string, string, boolean]],
      [undo, 'Received', [says.takenBack, says.received(product), false]],
      [() => tap('Confirm the order'), 'Confirmed', [...confirmed, false] as [string, string, boolean]],
      [cancel, 'Cancelled', [...cancelled, false] as [string, string, boolean]],
      [undo, 'Confirmed', [says.restored, says.confirmed(product), false]],
      [cancel, 'Cancelled', [...cancelled, false] as [string, string, boolean]],
      [restore, 'Confirmed', [says.restored, says.confirmed(product), false]],
    ];
    // After each move the whole list of delivered notices is compared, not just its end. After the
    // second move, for example, it must be exactly the confirmation and then the update taken
    // back. A notice too many, one missing or one out of order fails at the move that caused it.
    // Waiting for the notice before the next tap also keeps two moves from being told as one.
    for (const [index, [move, status]] of moves.entries()) {
      await move();
      await expect(card.locator('.my-orders-status')).toHaveText(t(status));
      await expect
        .poll(async () => (await deliveredOf(checkout)).map((shown) => [shown.title, shown.body, shown.silent]), {
          timeout: 15_000,
        })
        .toEqual(moves.slice(0, index + 1).map(([, , told]) => told));
    }
    // One notice of the checkout on the phone, each replacing the one before; one dialog, showing the last.
    expect((await deliveredOf(checkout)).map((shown) => shown.replaces)).toEqual(moves.map((_, index) => index > 0));
    // Seven notices have arrived while the app was open, yet one dialog is there. It shows the
    // last move, the restored order, as plain text without the isolates.
    await expect(customer.locator('ion-alert')).toHaveCount(1);
    await expect(customer.locator('ion-alert .alert-title')).toHaveText(says.restored);
    await expect(customer.locator('ion-alert .alert-message')).toHaveText(
      says.confirmed(product).replace(/[\u2068\u2069]/g, ''),
    );
    // The cancellation left no trace in My orders: received and confirmed, no reason.
    await expect(card.locator('.my-orders-steps li')).toHaveCount(2);
    // The reason typed at the two cancellations must go with them, or the customer would read why
    // an order was cancelled that is in fact confirmed.
    await expect(card).not.toContainText('Out of stock');
    await admin.context().close();
    await context.close();
  });
}

test('an order placed offline waits in My orders, and Home says so, until the connection is back', async ({
  page,
  context,
}) => {
  const name = uniqueName('Waiting');
  // This test takes Playwright's own page and context, since it needs the context's offline
  // switch, and grants the location itself. Both calls come before the app is opened, so that it
  // finds permission and position in place from the start.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 29.97, longitude: 40.2 });
  await openHome(page, english);
  await addLine(page, english, 'Sakaka', 'amulet');
  await fillForm(page, english, 'Pay on delivery', name, '0555555555');
  // The connection is cut only once the form is filled: the app and its data have loaded by then,
  // and the confirmation is the one step made without a connection.
  await context.setOffline(true);
  await top(page)
    .getByRole('button', { name: english('Confirmation') })
    .click();
  await expect(page.getByText(english('Your order is saved on this phone and waits for a connection'))).toBeVisible();
  // Checked after the 'saved on this phone' message is visible. Earlier, a count of zero would
  // prove nothing, because no message could have appeared yet.
  await expect(page.getByText(english('The order has been made and we will contact you to confirm'))).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // A locator, not a found element: it is resolved anew at each use. The same constant therefore
  // finds the button now and shows its absence at the end.
  const pending = top(page).getByRole('button', {
    name: english('An order is waiting for a connection and will be sent by itself'),
  });
  await expect(pending).toBeVisible({ timeout: 10_000 });
  await pending.click();
  const card = top(page).locator('.my-orders-checkout').first();
  await expect(card.locator('.my-orders-status')).toHaveText(english('Waiting for a connection'));

  // Nothing is tapped after this. The change from waiting to received must come from the app
  // sending the saved order by itself.
  await context.setOffline(false);
  await expect(card.locator('.my-orders-status')).toHaveText(english('Received'), { timeout: 20_000 });
  // The waiting button belongs to Home, so its absence means something only there. On My orders
  // the count would be zero in any case.
  await page.goBack();
  await expect(pending).toHaveCount(0);
});

test('an order whose lines the vendor deletes reads as removed in My orders, not as waiting', async ({ browser }) => {
  const context = await browser.newContext(customerPhone('en-US'));
  const customer = await context.newPage();
  await openHome(customer, english);
  await order(customer, english, uniqueName('Removed'));
  await expect(
    top(customer).getByRole('heading', { name: english('Choose where to deliver the carcass') }),
  ).toBeVisible();
  await openMyOrders(customer, english);
  const card = top(customer).locator('.my-orders-checkout').first();
  await expect(card.locator('.my-orders-status')).toHaveText(english('Received'), { timeout: 15_000 });
  const checkout = (await card.getAttribute('data-checkout'))!;
  // The status names the day its orders are filed under; deleting them, as the day's list does, fires the
  // trigger that takes the status with the last.
  const owned = { headers: { Authorization: 'Bearer owner' } };
  // Read with the owner's token, past the security rules. Firestore's REST interface wraps each
  // value in an object named after its type, hence `month.stringValue` and not a plain `month`.
  const status = (await (await fetch(`${firestoreRest}/checkouts/${checkout}`, owned)).json()) as {
    fields: { month: { stringValue: string }; day: { stringValue: string } };
  };
  // The two names become segments of a URL path, so they are encoded: a slash or a space in one
  // would otherwise change the path. The document's name ends in `-0`, the position of the
  // checkout's first line, which is its sole line here; deleting it therefore removes the last
  // one.
  const [month, day] = [status.fields.month.stringValue, status.fields.day.stringValue].map(encodeURIComponent);
  const deleted = await fetch(`${firestoreRest}/Orders/${month}/Orders/${day}/Orders/${checkout}-0`, {
    ...owned,
    method: 'DELETE',
  });
  // Shows that the deletion was accepted. Firestore also answers 200 for a document that does not
  // exist, so the real proof is the status that the card takes next.
  expect(deleted.status).toBe(200);
  await expect(card.locator('.my-orders-status')).toHaveText(english('Removed by the vendor. Please call us'), {
    timeout: 15_000,
  });
  await context.close();
});

test("a stranger can neither list the checkouts, nor read a phone's token, nor change a status", async ({
  browser,
}) => {
  // Each browser context has its own storage, so the two contexts in this test behave as two
  // phones that know nothing of each other.
  const page = await (await browser.newContext(customerPhone('en-US'))).newPage();
  await openHome(page, english);
  await order(page, english, uniqueName('Private'));
  await openMyOrders(page, english);
  const checkout = (await top(page).locator('.my-orders-checkout').first().getAttribute('data-checkout'))!;

  // Another phone: its list is its own, and the backend answers it nothing of this checkout.
  const stranger = await (await browser.newContext({ locale: 'en-US' })).newPage();
  await openHome(stranger, english);
  await openMyOrders(stranger, english);
  await expect(top(stranger).getByText(english('You have not ordered from this phone yet'))).toBeVisible();
  // The callback runs inside the stranger's page and cannot see this module's constants, so the
  // address and the id are passed in as an argument. The requests carry no `Authorization` header:
  // the security rules judge them as they would any unknown caller.
  const answers = await stranger.evaluate(
    async ({ base, id }) => {
      const status = async (path: string, init?: RequestInit) => (await fetch(`${base}/${path}`, init)).status;
      return {
        list: await status('checkouts'),
        token: await status(`checkouts/${id}/device/messaging`),
        change: await status(`checkouts/${id}?updateMask.fieldPaths=status`, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { status: { stringValue: 'Delivered' } } }),
        }),
      };
    },
    { base: firestoreRest, id: checkout },
  );
  // 403 is a refusal by the rules, where 404 would merely mean that nothing was found. The change
  // is tried with a mask naming `status` alone, a single-field write of the kind that moves a
  // checkout on.
  expect(answers).toEqual({ list: 403, token: 403, change: 403 });
  await stranger.context().close();
  await page.context().close();
});

test("the administrator's day list shows each checkout together, moves it on with one tap, undoes, and cancels with a reason", async ({
  browser,
}) => {
  // A fixed day far from today, so that the orders the other tests place today do not share its
  // list. The offset pins the moment: 10:00 at +03:00 is 07:00 UTC, the same calendar day in both.
  const day = new Date('2031-09-16T10:00:00+03:00');
  const checkout = crypto.randomUUID();
  const name = uniqueName('Grouped');
  const buckets = orderBuckets(day);
  // The checkout is written straight to the database, as two order lines and one status document.
  // The lines carry the same id with the suffixes `-0` and `-1`, and `lines: 2` agrees with them.
  // Their totals are 1000 and 1001, which gives the 2001.0 expected on the group below.
  await writeDocuments(owner, [
    ...[0, 1].map((position) => ({
      path: `Orders/${buckets.month}/Orders/${buckets.day}/Orders/${checkout}-${position}`,
      fields: { ...sampleOrder, customerName: name, date: day, totalPrice: 1000 + position },
    })),
    {
      path: `checkouts/${checkout}`,
      fields: { status: 'Received', placedAt: day, lines: 2, product: 'Naimi', language: 'en-US' },
    },
  ]);
  const admin = await adminOnDayList(browser, day);
  const group = await checkoutOnList(admin, name);
  await expect(group.locator('.order-card')).toHaveCount(2);
  await expect(group).toContainText('2001.0');
  // The group shows a short reference made from the id: the dashes are dropped and the first six
  // characters put in capitals. An id starting `3f2a91c0-` shows as `3F2A91`.
  await expect(group).toContainText(checkout.replace(/-/g, '').slice(0, 6).toUpperCase());
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Received'));
  await expectNoSeriousA11yViolations(admin);

  await group.getByRole('button', { name: english('Confirm the order') }).click();
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Confirmed'));
  await admin
    .locator('ion-toast')
    .getByRole('button', { name: english('Undo') })
    .click();
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Received'));

  await group.getByRole('button', { name: english('Cancel the order') }).click();
  const dialog = admin.locator('ion-alert');
  // Confirmed with the reason still empty: the dialog must stay open and ask for one, and the same
  // dialog is then filled in and confirmed again.
  await dialog.getByRole('button', { name: english('Cancel the order') }).click();
  await expect(dialog).toContainText(english('Please type the reason for cancelling'));
  await dialog.locator('textarea').fill('The customer ordered twice');
  await dialog.getByRole('button', { name: english('Cancel the order') }).click();
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Cancelled'));
  await expect(group).toContainText('The customer ordered twice');
  // A cancelled checkout has no step left and cannot be cancelled again: it can only be restored.
  await expect(group.locator('.checkout-group-actions button')).toHaveText([english('Restore the order')]);
  // Opened twice. The first time the question is declined, and the checkout must stay cancelled;
  // the second time the open dialog is scanned for accessibility and then accepted.
  await group.getByRole('button', { name: english('Restore the order') }).click();
  await admin
    .locator('ion-alert')
    .getByRole('button', { name: english('Keep it cancelled') })
    .click();
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Cancelled'));
  await group.getByRole('button', { name: english('Restore the order') }).click();
  await expectNoSeriousA11yViolations(admin);
  await admin
    .locator('ion-alert')
    .getByRole('button', { name: english('Restore the order') })
    .click();
  // Restoring returns to the status held before the cancellation. Here that is 'Received', because
  // the confirmation had been undone; in the test of undone moves it is 'Confirmed'.
  await expect(group.locator('.checkout-group-status')).toHaveText(english('Received'));
  await expect(group).not.toContainText('The customer ordered twice');
  await expect(group.getByRole('button', { name: english('Confirm the order') })).toBeVisible();
  await admin.context().close();
});

/** The amount in a text as shown, in either language's digits, as ASCII ("١٥٤٠٫٠ ر.س" holds "1540.0"). */
const asciiAmount = (shown: string) =>
  shown
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\u066b/g, '.')
    .match(/\d+(\.\d+)?/)?.[0];

/** The bytes of the file that a tap on `button` hands to the share sheet: a desktop browser downloads it. */
async function sharedFile(page: Page, button: Locator): Promise<Buffer> {
  // The wait for the download starts before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then run into its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return readFile((await download.path())!);
}

for (const [locale, t] of [
  ['ar-SA', arabic],
  ['en-US', english],
] as const) {
  test(`${locale}: prices show their VAT before the order, and the confirmed checkout's invoice shows in My orders, shared as a PDF and a picture whose QR code reads back`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Invoice');
    await openHome(customer, t);
    // The line is added step by step here, not through `addLine`, because the test has to read the
    // price and its VAT on the product's page before the line goes into the cart.
    await top(customer)
      .getByRole('button', { name: t('Sakaka') })
      .click();
    await top(customer)
      .locator('.sacrifice-type-tile')
      .filter({ hasText: t('amulet') })
      .click();
    const lineTotal = top(customer).getByTestId('line-total');
    // `textContent` below reads once and does not wait, so this holds the test until a price is
    // there. The point is found in both languages: in English as the decimal point, in Arabic
    // within the currency's abbreviation, since the number itself uses the Arabic decimal sign.
    await expect(lineTotal).toContainText('.');
    // The cart holds this one line: the cart and the form show its VAT too.
    const total = Number(asciiAmount((await lineTotal.textContent()) ?? ''));
    const vat = formatMoney(includedVat(total, 15));
    await expect(top(customer).getByTestId('included-vat')).toContainText(vat);
    await top(customer)
      .getByRole('button', { name: t('Add to cart') })
      .click();
    await expect(top(customer).getByTestId('included-vat')).toContainText(vat);
    // One step back from the cart to the products and one more to Home, from where the order form
    // is filled.
    await customer.goBack();
    await customer.goBack();
    await fillForm(customer, t, 'Pay on delivery', name, '0555555555');
    await expect(top(customer).getByTestId('included-vat')).toContainText(vat);
    await top(customer)
      .getByRole('button', { name: t('Confirmation') })
      .click();
    await expect(top(customer).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
    await openMyOrders(customer, t);
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    const checkout = (await card.getAttribute('data-checkout'))!;

    const admin = await adminOnDayList(browser, new Date());
    const group = await checkoutOnList(admin, name);
    await group.getByRole('button', { name: english('Confirm the order') }).click();
    // The confirmation's notice comes as Home's dialog of the checkout, over My orders.
    await customer
      .locator('ion-alert')
      .getByRole('button', { name: t('CLOSE') })
      .click();
    // The invoice follows the confirmation without a reload, on the card that is already open. Its
    // buttons and texts are looked up within this element, so that nothing else on the page can
    // satisfy them.
    const invoice = card.getByTestId('invoice');
    await expect(invoice).toBeVisible({ timeout: 15_000 });
    // The stored invoice is the reference for the number and the QR content, which the test cannot
    // work out beforehand. Firestore's REST interface gives integers as strings, so the number can
    // be compared with shown text as it is.
    const stored = (await (
      await fetch(`${firestoreRest}/invoices/${checkout}`, { headers: { Authorization: 'Bearer owner' } })
    ).json()) as { fields: { number: { integerValue: string }; qr: { stringValue: string } } };
    const number = stored.fields.number.integerValue;
    for (const text of [
      t('Simplified tax invoice'),
      'Tarvena Livestock Trading',
      '310000000000003',
      number,
      formatInvoiceAmount(total),
      formatInvoiceAmount(includedVat(total, 15)),
    ])
      await expect(invoice).toContainText(text);
    await expect(invoice.getByRole('img', { name: t('The invoice QR code') })).toBeVisible();
    await expectNoSeriousA11yViolations(customer);

    const pdf = await sharedFile(customer, invoice.getByRole('button', { name: t('Share the invoice as a PDF') }));
    // Latin-1 turns each byte into one character, so binary data can be searched as text without
    // loss. The first eight bytes are the PDF's version mark, and `DCTDecode` is the PDF filter
    // for JPEG data: the file carries the invoice as a picture.
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.toString('latin1')).toContain('/Filter /DCTDecode');
    const png = await sharedFile(customer, invoice.getByRole('button', { name: t('Share the invoice as a picture') }));
    // The picture's QR code, read by a decoder from its pixels, is the invoice's: its five fields.
    await customer.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
    // The picture crosses into the page as base64, because `evaluate` passes serialisable values.
    // There `decode()` must finish before the drawing, or the canvas would stay blank, and the
    // canvas gets its size first because setting a size clears it.
    const scanned = await customer.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${base64}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [picture.width, picture.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // The script added above leaves its function on `window`, which the types do not know. It
      // takes the RGBA pixels with their width and height and returns null when it finds no code;
      // the result is then undefined and the comparison below fails.
      const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } })
        .jsQR;
      return decode(data, canvas.width, canvas.height)?.data;
    }, png.toString('base64'));
    expect(scanned).toBe(stored.fields.qr.stringValue);
    const fields: string[] = [];
    // The QR text is base64 of consecutive fields: one byte for the tag, one for the length, then
    // the value. The length counts bytes, not characters, so each value is cut out of the buffer
    // first and decoded as UTF-8 afterwards.
    const tlv = Buffer.from(scanned!, 'base64');
    // Each round skips the two leading bytes and the value. The first value is 30 bytes long, so
    // the second field starts at 32; that one holds 15 bytes, so the third starts at 32 + 2 + 15 =
    // 49.
    for (let at = 0; at < tlv.length; at += 2 + tlv[at + 1]!)
      fields.push(`${tlv[at]}:${tlv.subarray(at + 2, at + 2 + tlv[at + 1]!).toString('utf8')}`);
    // The order counts as well as the content. The third field is a moment set while the test
    // runs, so its form alone is checked; the amounts come from the total read before the order
    // was placed.
    expect(fields).toEqual([
      '1:Tarvena Livestock Trading Est.',
      '2:310000000000003',
      expect.stringMatching(/^3:\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      `4:${formatInvoiceAmount(total)}`,
      `5:${formatInvoiceAmount(includedVat(total, 15))}`,
    ]);

    // The administrator opens the same invoice from the card.
    await group.getByRole('button', { name: english('Show the invoice') }).click();
    await expect(top(admin).getByTestId('invoice')).toContainText(number);
    await admin.context().close();
    await context.close();
  });
}

// `movesTo` builds the whole expected sentence. Product, date and reason each stand between
// isolates; the reason is typed in English in both rows, so the Arabic sentence must carry a text
// of the other direction.
for (const [locale, t, movesTo] of [
  [
    'ar-SA',
    arabic,
    (product: string, date: string) =>
      `نُقل طلب \u2068${product}\u2069 إلى ثاني أيام العيد، \u2068${date}\u2069. السبب: \u2068The first day is full\u2069`,
  ],
  [
    'en-US',
    english,
    (product: string, date: string) =>
      `Your \u2068${product}\u2069 order moves to Second day of Eid, \u2068${date}\u2069. Reason: \u2068The first day is full\u2069`,
  ],
] as const) {
  test(`${locale}: a checkout the vendor moves to another day of Eid is told to the customer with the day and the reason, and My orders shows it`, async ({
    browser,
  }) => {
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Delay');
    await openHome(customer, t);
    await order(customer, t, name);
    await expect(top(customer).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
    await openMyOrders(customer, t);
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    const checkout = (await card.getAttribute('data-checkout'))!;

    const admin = await adminOnDayList(browser, new Date());
    const group = await checkoutOnList(admin, name);
    await group.getByRole('button', { name: english('Move to another day') }).click();
    // The same locator serves the successive steps of the move: choosing the day, then confirming
    // it with a reason. The chosen day must be repeated in the second step, and an empty reason is
    // refused there before the real one is typed.
    const dialog = admin.locator('ion-alert');
    await dialog.getByRole('radio', { name: english('Second Eid day') }).click();
    await dialog.getByRole('button', { name: english('Next') }).click();
    await expect(dialog).toContainText(english('Second Eid day'));
    await dialog.getByRole('button', { name: english('Move the order') }).click();
    await expect(dialog).toContainText(english('Please type the reason for the new day'));
    await dialog.locator('textarea').fill('The first day is full');
    await dialog.getByRole('button', { name: english('Move the order') }).click();
    // The administrator's card is checked first, then the customer's, which must show the new day
    // and the reason without a reload.
    await expect(group.locator('.checkout-group-moved')).toContainText('The first day is full');

    await expect(card.locator('.my-orders-moved')).toContainText(t('Second Eid day'));
    await expect(card.locator('.my-orders-moved')).toContainText('The first day is full');
    await expectNoSeriousA11yViolations(customer);
    // The date in the notice is worked out and not written down, since the season is derived from
    // today. The second day is the first plus one, written in the customer's locale.
    const season = demoSeason(new Date());
    const date = dayDates(addDays(season.firstDay, 1), locale).gregorian;
    // The bodies are searched for the expected one wherever it stands, so another notice of the
    // same checkout would not disturb the test.
    await expect
      .poll(async () => (await noticesOf(checkout)).map((notice) => notice.body.notification?.body), {
        timeout: 15_000,
      })
      .toContain(movesTo(t('amulet'), date));
    await admin.context().close();
    await context.close();
  });
}
