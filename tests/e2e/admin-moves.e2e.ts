/*
 * Checks that an administrator can move several checkouts a step at once and take the move back,
 * and that the customers hear of both. It stores four checkouts on a day of their own, three
 * confirmed and one only received, chooses all four and moves the three. The screen is compared
 * first and the delivered notices after it. The notices add up over the test, so the check after
 * the undo expects the first notice followed by the second.
 */
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { arabic, english } from './checkout-support';
import { deliveredTo, seedCheckouts, type SeededCheckout } from './seeded-checkouts';
import { openAdminApp } from './support';

const config = readDevConfig();
/**
 * Pages that lie beneath the current one stay in the document marked `inert`; leaving them out
 * keeps a locator from matching the same button on two pages.
 */
const front = (page: Page) => page.locator('.navigator-page:not([inert])');
/**
 * Puts values into a translation's placeholders: "Confirm {{count}} orders" with a count of 1
 * becomes "Confirm 1 orders". Only the first place of each key is replaced.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((filled, [key, value]) => filled.replace(`{{${key}}}`, String(value)), text);

test.use({ timezoneId: 'Asia/Riyadh' });

// Days of their own, which no other journey orders on.
for (const [locale, t, isoDay, gridcell, names] of [
  ['en-US', english, '2031-07-08', 'July 8, 2031', ['Badr', 'Hind', 'Yusuf', 'Noura']],
  ['ar-SA', arabic, '2031-07-09', '9 يوليو 2031', ['بدر', 'هند', 'يوسف', 'نورة']],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`${locale}: the administrator moves the chosen checkouts of one status a step together, each customer is told, and one undo takes them all back and tells them so`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const language = locale;
      const [first, second, third, received] = names;
      // Stored at 08:00, two hours before the browser's fixed time, on the same Riyadh day. The
      // three confirmed ones must come first, because the slices below split the list by position.
      const seeded = await seedCheckouts(config, new Date(`${isoDay}T08:00:00+03:00`), [
        { name: first, status: 'Confirmed', language },
        { name: second, status: 'Confirmed', language },
        { name: third, status: 'Confirmed', language },
        { name: received, status: 'Received', language },
      ]);
      const confirmed = seeded.slice(0, 3);
      await page.clock.setFixedTime(new Date(`${isoDay}T10:00:00+03:00`));
      await openAdminApp(page, t);
      await front(page)
        .getByRole('button', { name: t('View orders') })
        .click();
      // The anchor matters: without it, the Arabic "9" of July would also match the 19th and the
      // 29th. The end is left open, as the cell's name may go on after the date.
      await front(page)
        .getByRole('gridcell', { name: new RegExp(`^${gridcell}`) })
        .click();
      const group = (name: string) => front(page).locator('.checkout-group', { hasText: name });
      const box = (name: string) =>
        front(page).getByRole('checkbox', { name: fill(t('Select the order of {{name}}'), { name }) });
      // Choosing starts from one group's button, which ticks that group's own box as well; the
      // other three are ticked by hand.
      await group(first)
        .getByRole('button', { name: t('select') })
        .click();
      await expect(box(first)).toBeChecked();
      for (const name of [second, third, received]) await box(name).check();

      const bar = front(page).getByRole('toolbar');
      // The bar offers one button for each next step and counts only the checkouts that can take
      // it. Of the four chosen, 3 are confirmed and can be slaughtered, and 1 is received and can
      // be confirmed.
      const slaughter = bar.getByRole('button', {
        name: fill(t('Mark {{count}} orders as slaughtered'), { count: 3 }),
      });
      const confirm = bar.getByRole('button', { name: fill(t('Confirm {{count}} orders'), { count: 1 }) });
      await expect(confirm).toBeVisible();
      // Both directions: the box stands where the heading's line starts, before the name.
      const [boxAt, nameAt] = await Promise.all([
        box(first).boundingBox(),
        group(first).locator('.checkout-group-name').boundingBox(),
      ]);
      expect(locale === 'ar-SA' ? boxAt!.x > nameAt!.x : boxAt!.x < nameAt!.x).toBe(true);

      // From the keyboard.
      await slaughter.focus();
      await page.keyboard.press('Enter');
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(
        fill(t('{{count}} orders: {{status}}'), { count: 3, status: t('Slaughtered') }),
      );
      for (const name of [first, second, third])
        await expect(group(name).locator('.checkout-group-status')).toHaveText(t('Slaughtered'));
      // The one of another status stays chosen, still one step from its own next.
      await expect(group(received).locator('.checkout-group-status')).toHaveText(t('Received'));
      await expect(box(received)).toBeChecked();
      await expect(box(first)).not.toBeChecked();
      // The moved checkouts are no longer chosen, so nothing is left for this button to act on.
      await expect(slaughter).toHaveCount(0);
      await expect(confirm).toBeVisible();

      // Gives one list of notices per checkout, each as title, body and silent flag. The invisible
      // marks that isolate text direction are taken out of the body, so that it compares with the
      // plain translation.
      const told = async (checkouts: readonly SeededCheckout[]) =>
        [...(await deliveredTo(config, checkouts)).values()].map((notices) =>
          notices.map(({ title, body, silent }) => [title, body?.replace(/[\u2068\u2069]/g, ''), silent]),
        );
      const slaughtered = [
        t('Your order'),
        fill(t('Your {{product}} has been slaughtered'), { product: 'Naimi' }),
        false,
      ];
      // Notices arrive some time after the screen has changed, hence the polling. The comparison
      // is exact: each of the three customers has this one notice and no other.
      await expect.poll(() => told(confirmed), { timeout: 15_000 }).toEqual(confirmed.map(() => [slaughtered]));

      await toast.getByRole('button', { name: t('Undo') }).click();
      for (const name of [first, second, third])
        await expect(group(name).locator('.checkout-group-status')).toHaveText(t('Confirmed'));
      // Each customer hears that the step was not made, with a sound: none is left believing it.
      const takenBack = [
        t('The last update was taken back'),
        fill(t('Your {{product}} order has been confirmed'), { product: 'Naimi' }),
        false,
      ];
      // The undo adds a notice and doesn't withdraw the earlier one, so both are expected, in this
      // order.
      await expect
        .poll(() => told(confirmed), { timeout: 15_000 })
        .toEqual(confirmed.map(() => [slaughtered, takenBack]));
      // The checkout left out was never moved, nor told anything.
      expect(await told(seeded.slice(3))).toEqual([[]]);
    });
  });
}
