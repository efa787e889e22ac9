import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { updateFields, writeDocuments, type RestTarget } from '../../dev/firestore-rest';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { orderBuckets } from '../../src/data/order-buckets';
import { sampleOrder, openAdminApp, texts } from './support';

const config = readDevConfig();
const firestore: RestTarget = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};
const front = (page: Page) => page.locator('.navigator-page:not([inert])');
const run = promisify(execFile);

type Line = Partial<typeof sampleOrder>;

/** One checkout as the app writes it: its lines under the day, and its status. */
function placeCheckout(id: string, day: Date, lines: readonly Line[]): Promise<void> {
  const buckets = orderBuckets(day);
  return writeDocuments(firestore, [
    ...lines.map((fields, position) => ({
      path: `Orders/${buckets.month}/Orders/${buckets.day}/Orders/${id}-${position}`,
      fields: { ...sampleOrder, determineSize: 'Little herfy', sacrificesNumber: 1, ...fields, date: day },
    })),
    {
      path: `checkouts/${id}`,
      fields: {
        status: 'Received',
        placedAt: day,
        lines: lines.length,
        product: 'Naimi',
        language: 'en-US',
        month: buckets.month,
        day: buckets.day,
      },
    },
  ]);
}

/** The text of a PDF, its page size and its letters in their base forms (Arabic is drawn in contextual forms). */
async function pdfText(pdf: Buffer): Promise<{ text: string; pageSize: string; pages: number }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'sheet-'));
  try {
    const file = path.join(folder, 'sheet.pdf');
    await writeFile(file, pdf);
    const { stdout: text } = await run('pdftotext', ['-enc', 'UTF-8', file, '-']);
    const { stdout: info } = await run('pdfinfo', [file]);
    return {
      text: text.normalize('NFKC').replace(/\s+/g, ' '),
      pageSize: /Page size:\s*(.*)/.exec(info)?.[1] ?? '',
      pages: Number(/Pages:\s*(\d+)/.exec(info)?.[1]),
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Whether each word of `phrase` is in the PDF's text: a right-to-left line may come out in either order, and its
 * vowel marks apart from their letters and spaces between them, so marks and spaces are left out on both sides.
 */
const bare = (text: string) => text.normalize('NFKC').replace(/[\u064B-\u065F\u0670\p{Cf}\s]/gu, '');
const hasWords = (text: string, phrase: string) => phrase.split(/\s+/).every((word) => bare(text).includes(bare(word)));

/**
 * The sheet on top has no serious accessibility fault. Only the sheet is checked: the notices of new orders
 * that the administrator's phone is shown may come up at any moment over it, and are checked elsewhere.
 */
async function expectAccessibleSheet(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('.navigator-page:not([inert]) .day-sheet').analyze();
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(
    serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`),
  ).toEqual([]);
}

const restaurant = { cityLocation: 'Connecting a sacrifice to a restaurant', determineShredder: 'One Dish Light' };

for (const { locale, t, customer, day, deliveryDay } of [
  {
    locale: 'en-US',
    t: texts(englishFile),
    customer: texts(arabicFile),
    day: new Date('2031-05-19T12:00:00+03:00'),
    deliveryDay: new Date('2031-05-26T12:00:00+03:00'),
  },
  {
    locale: 'ar-SA',
    t: texts(arabicFile),
    customer: texts(englishFile),
    day: new Date('2031-05-20T12:00:00+03:00'),
    deliveryDay: new Date('2031-05-27T12:00:00+03:00'),
  },
] as const) {
  const tag = `sheet-${locale}`;

  test.describe(locale, () => {
    test.use({ locale, timezoneId: 'Asia/Riyadh' });

    test("the production sheet counts the day's open orders live, in the administrator's language, and prints them", async ({
      page,
    }) => {
      // A customer who read the options in the other language, and a restaurant line of the first checkout.
      await placeCheckout(`${tag}-a`, day, [
        { sacrificesNumber: 2, determineShredder: 'Flat cut', determineEquipment: 'Normal sack' },
        { ...restaurant, notes: 'Al Romansiah', determineEquipment: customer('Lightened dinner') },
      ]);
      await placeCheckout(`${tag}-b`, day, [
        {
          determineShredder: customer('Flat cut'),
          determineEquipment: customer('Normal sack'),
          cityLocation: 'Sawyer',
        },
      ]);
      await page.clock.setFixedTime(day);
      await openAdminApp(page, t);
      await front(page)
        .getByRole('button', { name: t('What to prepare today') })
        .click();

      const rows = front(page).locator('.production-sheet-animals tbody tr');
      const summary = front(page).locator('.day-sheet-summary');
      const counted = (animals: number, orders: number) =>
        t('{{animals}} animals of {{orders}} orders')
          .replace('{{animals}}', String(animals))
          .replace('{{orders}}', String(orders));
      const naimi = [t('Naimi'), t('Little herfy'), t('Flat cut'), t('Normal sack')];
      // The day's counts follow the functions' triggers, which the emulator runs one at a time, behind those of
      // every other journey's orders.
      const counting = { timeout: 15_000 };
      await expect(summary).toHaveText(counted(4, 2), counting);
      await expect(rows).toHaveCount(1);
      await expect(rows.first().locator('td')).toHaveText([...naimi, '3']);
      const restaurants = front(page).locator('.production-sheet-restaurant');
      await expect(restaurants).toHaveCount(1);
      await expect(restaurants.locator('h4')).toHaveText('Al Romansiah (1)');
      await expect(restaurants.locator('tbody td')).toHaveText([
        t('Lightened dinner'),
        t('One Dish Light'),
        t('Naimi'),
        '1',
      ]);

      // An order arrives while the sheet is open, then the first checkout is cancelled.
      await placeCheckout(`${tag}-c`, day, [{ sacrificesNumber: 3 }]);
      await expect(summary).toHaveText(counted(7, 3), counting);
      await expect(rows.first().locator('td').last()).toHaveText('6');
      await updateFields(firestore, `checkouts/${tag}-a`, {
        status: 'Cancelled',
        previousStatus: 'Received',
        cancelReason: 'Changed plans',
      });
      await expect(summary).toHaveText(counted(4, 2), counting);
      await expect(rows.first().locator('td').last()).toHaveText('4');
      await expect(restaurants).toHaveCount(0);

      await expectAccessibleSheet(page);

      const { text, pageSize } = await pdfText(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      expect(pageSize).toContain('A4');
      for (const phrase of [t('What to prepare'), counted(4, 2), ...naimi])
        expect(hasWords(text, phrase), `${phrase} in ${text}`).toBe(true);
      // Only the sheet is printed: not its buttons, nor the admin home under it.
      expect(text).not.toContain(t('Print or save as PDF').normalize('NFKC'));
      expect(text).not.toContain(t("Today's orders").normalize('NFKC'));

      // Shared as a PDF (a browser that cannot share files downloads it): an A4 page drawn from the sheet.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        front(page)
          .getByRole('button', { name: t('Share as a PDF') })
          .click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^production-sheet-2031-05-\d\d\.pdf$/);
      const shared = await pdfText(await readFile(await download.path()));
      expect([shared.pageSize, shared.pages]).toEqual([expect.stringContaining('A4'), 1]);
    });

    test('the delivery sheet lists the stops by town with what to collect, in the order the administrator sets', async ({
      page,
    }) => {
      const later = (minutes: number) => new Date(deliveryDay.getTime() + minutes * 60_000);
      await placeCheckout(`${tag}-d`, later(1), [
        { customerName: 'Dana', totalPrice: 3080, currentLocation: 'King Fahd Road' },
        { customerName: 'Dana', totalPrice: 1540.5, currentLocation: 'King Fahd Road' },
        { ...restaurant, customerName: 'Dana', notes: 'Albaik', totalPrice: 999 },
      ]);
      await placeCheckout(`${tag}-e`, later(2), [
        { customerName: 'Eyad', paymentMethod: 'Transfer', totalPrice: 1540 },
      ]);
      await placeCheckout(`${tag}-f`, later(3), [{ customerName: 'Fahd', cityLocation: 'Sawyer', totalPrice: 1500 }]);
      await placeCheckout(`${tag}-g`, later(4), [{ customerName: 'Ghada', totalPrice: 2000, currentLocation: '' }]);
      // More stops than an A4 page holds: the printed sheet goes on to a second page, not cut at the screen's end.
      for (let index = 1; index <= 14; index++)
        await placeCheckout(`${tag}-z${index}`, later(4 + index), [
          { customerName: `Zed ${index}`, cityLocation: 'Zalom', paymentMethod: 'Transfer' },
        ]);
      await writeDocuments(firestore, [
        { path: `checkouts/${tag}-g/device/address`, fields: { addressLine: 'Found later, Sakaka' } },
      ]);

      await page.clock.setFixedTime(later(10));
      await openAdminApp(page, t);
      await front(page)
        .getByRole('button', { name: t('View orders') })
        .click();
      const label = new Intl.DateTimeFormat(`${locale}-u-ca-gregory-nu-latn`, { dateStyle: 'long' }).format(
        deliveryDay,
      );
      await front(page)
        .getByRole('gridcell', { name: new RegExp(`^${label}`) })
        .click();
      await front(page)
        .getByRole('button', { name: t('What to deliver where') })
        .click();

      const money = (amount: string) => `${amount} ${t('SR')}`;
      const towns = front(page).locator('.delivery-sheet-town');
      await expect(towns.locator('h3')).toHaveText([
        `${t('Sakaka')}${t('To collect')}: ${money('6620.5')}`,
        `${t('Sawyer')}${t('To collect')}: ${money('1500.0')}`,
        `${t('Zalom')}${t('To collect')}: ${money('0.0')}`,
      ]);
      const sakaka = towns.first().locator('.delivery-sheet-stop');
      const names = sakaka.locator('.delivery-sheet-name');
      await expect(names).toHaveText(['Dana', 'Eyad', 'Ghada']);
      await expect(sakaka.locator('.delivery-sheet-collect strong')).toHaveText([
        money('4620.5'),
        t('Paid'),
        money('2000.0'),
      ]);
      await expect(sakaka.locator('.delivery-sheet-running')).toHaveText(
        ['4620.5', '4620.5', '6620.5'].map((amount) => `${t('Running total')}: ${money(amount)}`),
      );
      await expect(sakaka.nth(0).locator('.delivery-sheet-lines li')).toHaveCount(2);
      await expect(sakaka.nth(2).locator('.delivery-sheet-map')).toHaveText('Found later, Sakaka');
      await expect(sakaka.nth(0).locator('.delivery-sheet-call')).toContainText('0555555555');

      // Ghada first: moved up twice, and kept on the device for the day.
      await sakaka
        .nth(2)
        .getByRole('button', { name: t('Move up') })
        .click();
      await sakaka
        .nth(1)
        .getByRole('button', { name: t('Move up') })
        .click();
      await expect(names).toHaveText(['Ghada', 'Dana', 'Eyad']);
      await expect(sakaka.locator('.delivery-sheet-running')).toHaveText(
        ['2000.0', '6620.5', '6620.5'].map((amount) => `${t('Running total')}: ${money(amount)}`),
      );
      await front(page)
        .getByRole('button', { name: t('back') })
        .click();
      await front(page)
        .getByRole('button', { name: t('What to deliver where') })
        .click();
      await expect(front(page).locator('.delivery-sheet-town').first().locator('.delivery-sheet-name')).toHaveText([
        'Ghada',
        'Dana',
        'Eyad',
      ]);

      await expectAccessibleSheet(page);

      const { text, pageSize, pages } = await pdfText(
        await page.pdf({ preferCSSPageSize: true, printBackground: true }),
      );
      expect(pageSize).toContain('A4');
      expect(pages).toBeGreaterThan(1);
      for (const phrase of [
        'Ghada',
        'Dana',
        'Fahd',
        'Zed 14',
        'Found later, Sakaka',
        '6620.5',
        '1500.0',
        t('Paid'),
        t('Sawyer'),
      ])
        expect(hasWords(text, phrase), `${phrase} in ${text}`).toBe(true);
      expect(text).not.toContain(t('Move up').normalize('NFKC'));
    });
  });
}
