/*
 * Follows one order from both ends, once in English and once in Arabic: a customer buys one line
 * of two animals and names whom each is for, then a vendor in a second browser context reads the
 * same names. The unique customer name ties the halves together, since it is typed into the form,
 * selects the stored order and finds the checkout on the vendor's list. Its numeric part is also
 * put into both animal names. The order has to be stored before the vendor's screens are opened.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import {
  arabic,
  checkoutOnList,
  customerPhone,
  english,
  openHome,
  ordersOf,
  top,
  uniqueName,
  type Texts,
} from './checkout-support';
import { openAdminApp } from './support';

const config = readDevConfig();

/** The checkout's status document, read past the rules. */
async function storedCheckout(id: string): Promise<Record<string, { timestampValue?: string }>> {
  const url = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents/checkouts/${id}`;
  // The Firestore emulator takes the bearer token `owner` for an administrator, so the security
  // rules do not apply to this read.
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // `fetch` does not reject on an HTTP error; without this check a missing checkout would only
  // show later, as an undefined field.
  if (!response.ok) throw new Error(`reading the checkout answered ${response.status}`);
  return ((await response.json()) as { fields: Record<string, { timestampValue?: string }> }).fields;
}

/** The administrator's phone in `locale`, signed in, on the admin home. */
async function adminPhone(browser: Browser, locale: string, t: Texts): Promise<Page> {
  // A context of its own keeps the administrator's sign-in and storage apart from the customer's.
  // The caller has to close it.
  const context = await browser.newContext({ locale });
  const admin = await context.newPage();
  await openAdminApp(admin, t);
  return admin;
}

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`a customer in ${locale}`, () => {
    test.use(customerPhone(locale));

    test('names whom each of two animals is offered for, appoints the store to slaughter them, and the vendor sees the names', async ({
      page,
      browser,
    }) => {
      const name = uniqueName('Behalf');
      // For a name such as `Behalf 1700000000000123` this takes the digits after the space.
      const suffix = name.split(' ')[1]!;
      const names = [`محمد بن عبدالله ${suffix}`, `Nora ${suffix}`];

      await openHome(page, t);
      await top(page)
        .getByRole('button', { name: t('Sakaka') })
        .click();
      await top(page)
        .locator('.sacrifice-type-tile')
        .filter({ hasText: t('amulet') })
        .click();
      await expect(top(page).getByTestId('line-total')).toContainText('.');
      // The placeholder is filled by hand, so the label matches the one on screen. The locator is
      // looked up anew at each use, so `field(2)` can be absent first and filled after "plus".
      const field = (animal: number) =>
        top(page).getByRole('textbox', {
          name: t('Animal {{number}} is offered on behalf of').replace('{{number}}', String(animal)),
        });
      await expect(field(1)).toBeVisible();
      await expect(field(2)).toHaveCount(0);
      await top(page)
        .getByRole('button', { name: t('plus') })
        .click();
      await field(1).fill(names[0]!);
      await field(2).fill(names[1]!);
      await top(page)
        .getByRole('button', { name: t('Add to cart') })
        .click();

      // The cart, its "Confirmation", and the form, which asks for the wakala before it orders.
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await top(page)
        .getByRole('button', { name: t('Pay on delivery') })
        .click();
      await top(page).getByLabel(t('Binary name')).fill(name);
      await top(page).getByLabel(t('Please Enter Phone Number')).fill('0555555555');
      await top(page)
        .getByRole('button', { name: t('Send the current location') })
        .click();
      await expect(top(page).getByTestId('location-tick')).toBeVisible();
      // Pressed with the consent still unticked: the form must stay and say what is missing.
      // Ticking the box then has to remove that message without another press.
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      const missing = t(
        'Please appoint the store to slaughter on your behalf: a sacrifice or an aqiqah is slaughtered only so',
      );
      await expect(top(page).getByRole('alert')).toHaveText(missing);
      await top(page)
        .getByRole('checkbox', { name: t('I appoint the store to slaughter my sacrifice or aqiqah on my behalf') })
        .check();
      await expect(top(page).getByText(missing)).toHaveCount(0);
      // Taken before the press that orders, so that it is a lower bound for the consent's time.
      const before = Date.now();
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible({
        timeout: 15_000,
      });

      // Stored with the line, and the wakala with the server's moment of the write.
      await expect.poll(() => ordersOf(name).then((orders) => orders.length), { timeout: 15_000 }).toBe(1);
      const [order] = await ordersOf(name);
      expect(order!.fields.onBehalfOf).toEqual({
        arrayValue: { values: names.map((stringValue) => ({ stringValue })) },
      });
      // The order's id is the checkout's id with the line's ending: `abc-0` leads to
      // `checkouts/abc`.
      const checkout = await storedCheckout(order!.id.replace(/-0$/, ''));
      const consentedAt = Date.parse(checkout.slaughterConsentAt!.timestampValue!);
      // The time is set by the server, so a minute is allowed on either side for clocks that
      // differ.
      expect(consentedAt).toBeGreaterThanOrEqual(before - 60_000);
      expect(consentedAt).toBeLessThanOrEqual(Date.now() + 60_000);

      // The vendor, in the same language: the names on the order's card, the wakala on its checkout, and the
      // names on the day's production sheet.
      const admin = await adminPhone(browser, locale, t);
      await top(admin)
        .getByRole('button', { name: t('View orders') })
        .click();
      await top(admin).locator('.month-calendar-chosen, .month-calendar-today').first().click();
      const group = await checkoutOnList(admin, name);
      await expect(group.locator('.checkout-group-consent')).toContainText(t('Wakala to slaughter'));
      await expect(group.locator('.checkout-group-consent-missing')).toHaveCount(0);
      const card = group.locator('.order-card');
      await card.getByRole('button', { name: t('Show the details') }).click();
      // Given an array, `toHaveText` checks the number and the order of the names as well as their
      // text.
      await expect(card.locator('.order-card-behalf li')).toHaveText(names);

      await admin.goBack();
      await admin.goBack();
      await top(admin)
        .getByRole('button', { name: t('What to prepare today') })
        .click();
      const named = top(admin).locator('.production-sheet-animals .production-sheet-name');
      // The sheet may hold other customers' animals of the day; the suffix keeps only this
      // journey's two.
      await expect(named.filter({ hasText: suffix })).toHaveText(names);
      await admin.context().close();
    });
  });
}
