/**
 * A customer erases a delivered checkout's personal data from My orders, and sees what is left: the lines, the
 * status, the invoice; the vendor's orders keep what was sold and nothing of the customer.
 */
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { updateFields } from '../../dev/firestore-rest';
import {
  addLine,
  arabic,
  customerPhone,
  english,
  fillForm,
  openHome,
  ordersOf,
  top,
  uniqueName,
  type Texts,
} from './checkout-support';
import { expectNoSeriousA11yViolations } from './support';

const config = readDevConfig();
const owner = {
  baseUrl: `http://127.0.0.1:${config.ports.firestore}/v1`,
  projectId: config.projectId,
  bearer: 'owner',
};
const documents = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents`;

/** A document's fields, read past the rules. */
async function stored(path: string): Promise<Record<string, { stringValue?: string; integerValue?: string }>> {
  const response = await fetch(`${documents}/${path.split('/').map(encodeURIComponent).join('/')}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`reading ${path} answered ${response.status}`);
  return ((await response.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

async function openMyOrders(page: Page, t: Texts): Promise<void> {
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: t('My orders') })
    .click();
  await expect(top(page).getByRole('heading', { name: t('My orders') })).toBeVisible();
}

for (const [locale, t] of [
  ['ar-SA', arabic],
  ['en-US', english],
] as const) {
  test(`${locale}: the customer erases a delivered checkout's personal data from My orders and sees what is left`, async ({
    browser,
  }) => {
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Erased');
    const notes = `Ring twice ${name}`;
    await openHome(customer, t);
    await addLine(customer, t, 'Sakaka', 'amulet', notes);
    await fillForm(customer, t, 'Pay on delivery', name, '0555123456');
    await top(customer)
      .getByRole('button', { name: t('Confirmation') })
      .click();
    await expect(top(customer).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
    await openMyOrders(customer, t);
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    const checkout = (await card.getAttribute('data-checkout'))!;
    await expect(card.locator('.my-orders-address')).toBeVisible();
    await expect(card).toContainText(notes);
    // Under way, nothing is offered: the vendor needs the address to deliver.
    await expect(card.getByRole('button', { name: t('Erase my personal data now') })).toHaveCount(0);
    await expect.poll(async () => (await ordersOf(name)).length, { timeout: 15_000 }).toBe(1);
    const [order] = await ordersOf(name);

    // Delivered a minute ago, past the seconds in which the vendor may take it back (confirmed before: invoiced).
    const minuteAgo = new Date(Date.now() - 60_000);
    await updateFields(owner, `checkouts/${checkout}`, {
      status: 'Delivered',
      previousStatus: 'Out for delivery',
      changedAt: minuteAgo,
      steps: { Confirmed: minuteAgo, Slaughtered: minuteAgo, 'Out for delivery': minuteAgo, Delivered: minuteAgo },
    });
    await expect(card.locator('.my-orders-status')).toHaveText(t('Delivered'));
    // The phone allowed notices: the delivery is told, in a dialog of its own, which the customer closes.
    const notice = customer.locator('ion-alert.home-dialog');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await notice.getByRole('button', { name: t('CLOSE') }).click();
    await expect(notice).toHaveCount(0);
    await expect(card.locator('.my-orders-personal-data')).toContainText(
      t(
        'Your name, phone, position and address for this order are erased {{days}} days after it is closed. The invoice is kept, as the tax law requires',
      ).replace('{{days}}', '90'),
    );
    await expect(card.locator('.invoice')).toBeVisible({ timeout: 15_000 });

    await card.getByRole('button', { name: t('Erase my personal data now') }).click();
    const question = customer.locator('ion-alert');
    await expect(question).toContainText(
      t(
        'Erase the name, phone, position, address and notes of this order now? Its lines, status and invoice stay. This cannot be undone',
      ),
    );
    await question.getByRole('button', { name: t('Erase') }).click();

    const erased = card.locator('.my-orders-erased');
    await expect(erased).toContainText(
      t(
        'Your personal data for this order was erased on {{date}}. What is left: its lines, its status and its invoice',
      ).split('{{date}}')[0]!,
      {
        timeout: 15_000,
      },
    );
    // What is left: the line, the status, the invoice; no address, no notes, nothing more to erase.
    await expect(card.locator('.my-orders-line')).toContainText(t('amulet'));
    await expect(card.locator('.my-orders-status')).toHaveText(t('Delivered'));
    await expect(card.locator('.invoice')).toBeVisible();
    await expect(card.locator('.my-orders-address')).toHaveCount(0);
    await expect(card).not.toContainText(notes);
    await expect(card.getByRole('button', { name: t('Erase my personal data now') })).toHaveCount(0);
    await expectNoSeriousA11yViolations(customer);

    // The vendor's order keeps what was sold, and nothing of the customer.
    const left = await stored(order!.path);
    for (const field of ['customerName', 'customerPhoneNumber', 'currentLocation', 'latitude', 'longitude', 'notes'])
      expect({ field, value: left[field] }).toEqual({ field, value: undefined });
    expect(left.sacrificeType?.stringValue).toBe('amulet');
    expect((await stored(`checkouts/${checkout}`)).erasedBy?.stringValue).toBe('request');

    // Opened again, the phone's own copy holds none of it either.
    await openHome(customer, t);
    await openMyOrders(customer, t);
    const again = top(customer).locator(`.my-orders-checkout[data-checkout="${checkout}"]`);
    await expect(again.locator('.my-orders-erased')).toBeVisible({ timeout: 15_000 });
    await expect(again).not.toContainText(notes);
    await context.close();
  });
}
