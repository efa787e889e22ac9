import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets } from '../../src/data/order-buckets';
import { addOrderDocuments, arabicIndicDigits, openAdminApp, texts, type Texts } from './support';

const english = texts(englishFile);
const arabic = texts(arabicFile);
const front = (page: Page) => page.locator('.navigator-page:not([inert])');
const config = readDevConfig();

// Days no other journey orders on, in Riyadh: 10 and 11 April 2031, and the 12th outside the exported range.
const moment = (iso: string) => new Date(`${iso}+03:00`);
const reference = (checkout: string) => checkout.replace(/-/g, '').slice(0, 6).toUpperCase();

/** One customer's two checkouts on two days and someone else's, with names and a phone of this test alone. */
function customers() {
  const unique = randomUUID().replace(/-/g, '');
  const phone = `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const [first, second, other, later] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  return {
    phone,
    first,
    second,
    other,
    later,
    // A family name no other order has: the unique hexadecimal digits written as Arabic letters.
    family: `آل${[...unique.slice(0, 8)].map((digit) => 'ابتثجحخدذرزسشصضط'[parseInt(digit, 16)]).join('')}`,
    englishName: `Zaid Q${unique.slice(8, 16)}`,
  };
}

const backend = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};

async function place(run: ReturnType<typeof customers>) {
  // Told as announced already, so that no notice to the signed-in administrator covers the screen.
  await writeDocuments(
    backend,
    [run.first, run.second, run.other, run.later].map((checkout) => ({
      path: `pushAnnouncements/${checkout}`,
      fields: { state: 'sent', checkout },
    })),
  );
  await addOrderDocuments([
    {
      id: `${run.first}-0`,
      day: orderBuckets(moment('2031-04-10T09:00:00')),
      fields: {
        customerName: `أحمد ${run.family}`,
        customerPhoneNumber: `+966 ${run.phone.slice(1)}`,
        date: moment('2031-04-10T09:00:00'),
      },
    },
    {
      id: `${run.second}-0`,
      day: orderBuckets(moment('2031-04-11T08:00:00')),
      fields: {
        customerName: `=HYPERLINK("x") ${run.family}`,
        customerPhoneNumber: run.phone,
        date: moment('2031-04-11T08:00:00'),
      },
    },
    {
      id: `${run.other}-0`,
      day: orderBuckets(moment('2031-04-11T10:00:00')),
      fields: { customerName: run.englishName, customerPhoneNumber: '0511111111', date: moment('2031-04-11T10:00:00') },
    },
    {
      id: `${run.later}-0`,
      day: orderBuckets(moment('2031-04-12T10:00:00')),
      fields: {
        customerName: `Later ${run.family}`,
        customerPhoneNumber: run.phone,
        date: moment('2031-04-12T10:00:00'),
      },
    },
  ]);
  await writeDocuments(backend, [
    {
      path: `checkouts/${run.second}`,
      fields: {
        status: 'Confirmed',
        placedAt: moment('2031-04-11T08:00:00'),
        lines: 1,
        product: 'Naimi',
        language: 'ar-SA',
        month: 'April 2031',
        day: 'April 11',
        steps: {},
      },
    },
  ]);
}

async function search(page: Page, t: Texts, typed: string) {
  await front(page)
    .getByRole('searchbox', { name: t('Phone, name or reference') })
    .fill(typed);
  await front(page)
    .getByRole('button', { name: t('Search'), exact: true })
    .click();
}

const results = (page: Page, t: Texts) =>
  front(page)
    .getByRole('list', { name: t('Orders found') })
    .getByRole('listitem');

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, timezoneId: 'Asia/Riyadh' });

    test('the administrator finds orders of every day by phone, name part and reference', async ({ page }) => {
      const run = customers();
      await place(run);
      await openAdminApp(page, t);

      // The phone as a Saudi keyboard types it, spaced: both of the customer's days, newest first. The search
      // documents are written by the functions, a moment after the orders.
      await expect(async () => {
        await search(
          page,
          t,
          arabicIndicDigits(`${run.phone.slice(0, 3)} ${run.phone.slice(3, 6)} ${run.phone.slice(6)}`),
        );
        await expect(results(page, t)).toHaveCount(3, { timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await expect(results(page, t).nth(0)).toContainText('Later');
      await expect(results(page, t).nth(1)).toContainText('HYPERLINK');
      await expect(results(page, t).nth(2)).toContainText('أحمد');

      // A part of the name with another alef form (آل typed as ال), and a word from the middle.
      await search(page, t, run.family.replace('آ', 'ا'));
      await expect(results(page, t)).toHaveCount(3);
      await search(page, t, `احمد ${run.family}`);
      await expect(results(page, t)).toHaveCount(1);
      await search(page, t, run.englishName.toUpperCase().split(' ')[1]!);
      await expect(results(page, t)).toHaveCount(1);
      await expect(results(page, t)).toContainText(run.englishName);

      // The reference My orders shows, in small letters as well, with its checkout's status.
      await search(page, t, reference(run.second).toLowerCase());
      await expect(results(page, t)).toHaveCount(1);
      await expect(results(page, t)).toContainText(t('Confirmed'));

      await search(page, t, '12');
      await expect(front(page)).toContainText(
        t('No order was found for this search. Type at least four digits of a phone or two letters of a name.'),
      );

      // A result opens its day's list.
      await search(page, t, reference(run.first));
      await results(page, t).getByRole('button').click();
      await expect(front(page)).toContainText(`أحمد ${run.family}`);
    });

    test('the administrator exports a range of days as a spreadsheet', async ({ page }) => {
      const run = customers();
      await place(run);
      await openAdminApp(page, t);
      await front(page)
        .getByRole('button', { name: t('Export orders') })
        .click();
      const dialog = page.getByRole('dialog', { name: t('Export orders') });
      await dialog.getByLabel(t('First day')).fill('2031-04-11');
      await dialog.getByLabel(t('Last day')).fill('2031-04-10');
      await expect(dialog).toContainText(t('The last day comes before the first.'));
      await dialog.getByLabel(t('First day')).fill('2031-04-10');
      await dialog.getByLabel(t('Last day')).fill('2031-04-11');
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: t('Export'), exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('orders-2031-04-10-to-2031-04-11.csv');
      const text = await readFile((await file.path())!, 'utf8');
      expect(text.startsWith('\uFEFF"month","day","order","checkout","reference","status"')).toBe(true);
      const lines = text.split('\r\n');
      const line = (id: string) => lines.find((row) => row.includes(id)) ?? '';
      // Every order of both days, none of the day after; Arabic as written; the checkout's status; a name that
      // would run as a formula is text.
      expect(line(run.first)).toContain(`"أحمد ${run.family}"`);
      expect(line(run.first)).toContain('"Pay on delivery"');
      expect(line(run.second)).toContain(`"Confirmed"`);
      expect(line(run.second)).toContain(`"'=HYPERLINK(""x"") ${run.family}"`);
      expect(line(run.other)).toContain(run.englishName);
      expect(text).not.toContain(run.later);
      await expect(dialog).toHaveCount(0);
    });
  });
}
