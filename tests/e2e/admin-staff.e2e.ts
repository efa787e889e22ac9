import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { writeDocuments, type RestTarget } from '../../dev/firestore-rest';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets } from '../../src/data/order-buckets';
import {
  adminLoginToken,
  arabicIndicDigits,
  demoStaff,
  openAdminApp,
  sampleOrder,
  texts,
  uploadReceipt,
  type Texts,
} from './support';

const config = readDevConfig();
const firestore: RestTarget = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};
const front = (page: Page) => page.locator('.navigator-page:not([inert])');

/** A checkout of one line paid by transfer, with its receipt, as the app writes it; resolves with its address. */
async function placeCheckout(id: string, day: Date, customerName: string): Promise<string> {
  const buckets = orderBuckets(day);
  const imageUrl = await uploadReceipt();
  await writeDocuments(firestore, [
    // Told as announced already, so that no notice covers the screens of an administrator signed in beside it.
    { path: `pushAnnouncements/${id}`, fields: { state: 'sent', checkout: id } },
    {
      path: `Orders/${buckets.month}/Orders/${buckets.day}/Orders/${id}-0`,
      fields: {
        ...sampleOrder,
        customerName,
        paymentMethod: 'Transfer',
        imageUrl,
        totalPrice: 1700,
        date: day,
      },
    },
    {
      path: `checkouts/${id}`,
      fields: {
        status: 'Received',
        placedAt: day,
        lines: 1,
        product: 'Naimi',
        language: 'en-US',
        month: buckets.month,
        day: buckets.day,
      },
    },
  ]);
  return imageUrl;
}

/** The stored status of a checkout. */
async function storedStatus(id: string): Promise<string | undefined> {
  const response = await fetch(
    `${firestore.baseUrl}/projects/${firestore.projectId}/databases/(default)/documents/checkouts/${id}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const stored = (await response.json()) as { fields?: { status?: { stringValue?: string } } };
  return stored.fields?.status?.stringValue;
}

/**
 * What the page asks of the administrator's device entry, `Admin`/"device", through Firestore (the address of the
 * order notices, written at the administrator's sign-in and deleted at the logout), and the messaging tokens it
 * deletes (the administrator's logout does). The customer's screens register with the push service as well.
 */
function noticeRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const body = decodeURIComponent(request.postData() ?? '');
    if (url.port === String(config.ports.firestore) && `${url.pathname}${body}`.includes('Admin/device'))
      asked.push(`Firestore: ${body.slice(0, 200)}`);
    if (url.port === String(config.ports.push) && request.method() === 'DELETE') asked.push(`push: ${url.pathname}`);
  });
  return asked;
}

// Mornings no other journey orders on, in Riyadh.
const cases: Array<[string, 'en-US' | 'ar-SA', Texts, string, string]> = [
  ['English', 'en-US', texts(englishFile), '2031-07-14', 'July 14, 2031'],
  ['Arabic', 'ar-SA', texts(arabicFile), '2031-07-21', '21 يوليو 2031'],
];

for (const [language, locale, t, date, cell] of cases) {
  test.describe(`in ${language}`, () => {
    test.use({ locale, timezoneId: 'Asia/Riyadh' });

    test("a staff account signs in, confirms an order and finds none of the administrator's own tools", async ({
      page,
    }) => {
      const id = `journey-staff-${locale}`;
      const customer = `Staff journey ${language}`;
      const receipt = await placeCheckout(id, new Date(`${date}T07:00:00+03:00`), customer);
      const asked = noticeRequests(page);
      await page.clock.setFixedTime(new Date(`${date}T09:00:00+03:00`));
      await openAdminApp(page, t, {
        phone: locale === 'ar-SA' ? arabicIndicDigits(demoStaff.phone) : demoStaff.phone,
        password: demoStaff.password,
      });

      // The admin home: the counts, the search, the orders and the day's sheets; nothing else.
      const home = front(page);
      await expect(home.getByRole('search')).toBeVisible();
      for (const shown of ['View orders', 'What to prepare today', 'What to deliver where today', 'Logout'])
        await expect(home.getByRole('button', { name: t(shown), exact: true })).toBeVisible();
      for (const absent of ['Change the news', 'Update Products', 'Eid season', 'Export orders'])
        await expect(home.getByRole('button', { name: t(absent) })).toHaveCount(0);

      await home.getByRole('button', { name: t('View orders') }).click();
      await front(page).getByRole('gridcell', { name: cell }).click();
      const group = front(page).getByRole('region', { name: customer });
      await expect(group.getByRole('button', { name: t('Cancel the order') })).toBeVisible();
      await expect(group.getByRole('button', { name: t('Move to another day') })).toHaveCount(0);
      const card = group.locator('.order-card');
      await expect(card.getByRole('button', { name: t('delete') })).toHaveCount(0);
      // Chosen for a move of many at once, never for a deletion.
      await expect(card.getByRole('button', { name: t('select') })).toBeVisible();
      await card.getByRole('button', { name: t('Show the details') }).click();
      await expect(card.getByRole('button', { name: t('Call the customer') })).toBeVisible();
      await expect(card).not.toContainText(t('payment receipt'));
      await expect(card.locator('img[src*="receipts"]')).toHaveCount(0);
      // Nor does the order's own address open it, which a staff account could read from the order; nor its session.
      await expect.poll(async () => (await fetch(receipt)).status).toBe(403);
      const asStaff = { Authorization: `Firebase ${await adminLoginToken(demoStaff)}` };
      expect((await fetch(receipt.replace(/&token=.*$/, ''), { headers: asStaff })).status).toBe(403);

      // The step on is the rules' to allow: the stored status moves.
      await group.getByRole('button', { name: t('Confirm the order') }).click();
      await expect(group.locator('.checkout-group-status')).toHaveText(t('Confirmed'));
      await expect.poll(() => storedStatus(id)).toBe('Confirmed');

      for (const _page of ['the day', 'the calendar'])
        await front(page)
          .getByRole('button', { name: t('back') })
          .click();
      // The day's delivery sheet reads what the rules give a staff account: the checkout, with its customer.
      await front(page)
        .getByRole('button', { name: t('What to deliver where today') })
        .click();
      await expect(front(page)).toContainText(customer);
      await front(page)
        .getByRole('button', { name: t('back') })
        .click();

      // Logging out touches no notices: this phone never took the administrator's.
      await front(page)
        .getByRole('button', { name: t('Logout') })
        .click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText(t('Log out?'));
      await expect(question).not.toContainText(
        t('This phone will no longer receive the order notices until you log in again.'),
      );
      await question.getByRole('button', { name: t('Logout') }).click();
      await expect(front(page).getByRole('button', { name: t('login') })).toBeVisible();
      expect(asked).toEqual([]);
    });
  });
}
