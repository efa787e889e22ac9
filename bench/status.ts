/**
 * `npm run bench:status`: how soon a customer learns of the administrator's step. Serves the production build
 * (demo mode) with the local backend; a customer's phone places one checkout and watches it in My orders,
 * the administrator's phone opens the day's list, and ten times confirms the checkout and takes the step
 * back. Prints, medians first, the time from each tap on "Confirm the order" to the customer's screen showing
 * it, and to its status notice at the push stand-in. Ports from the environment, as for `npm start`.
 */
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { serviceUrl, type DevConfig } from '../dev/config';
import { addLine, customerPhone, english, fillForm, openHome, top, uniqueName } from '../tests/e2e/checkout-support';
import { signInAdmin } from '../tests/e2e/support';
import { median } from './figures';

const rounds = 10;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** When the push stand-in received each status notice of one checkout, in milliseconds since the epoch. */
async function noticeTimes(config: DevConfig, checkout: string): Promise<number[]> {
  const response = await fetch(`${serviceUrl(config.ports, 'push')}/sent`);
  const sent = (await response.json()) as Array<{ receivedAt: number; body: { data?: Record<string, string> } }>;
  return sent.filter((notice) => notice.body.data?.checkout === checkout).map((notice) => notice.receivedAt);
}

/** A customer's phone with one checkout placed, on My orders; its card, and the checkout's id. */
async function customerWatching(browser: Browser, baseURL: string, name: string) {
  const customer = await (await browser.newContext({ ...customerPhone('en-US'), baseURL })).newPage();
  await openHome(customer, english);
  await addLine(customer, english, 'Sakaka', 'amulet');
  await fillForm(customer, english, 'Pay on delivery', name, '0555555555');
  await top(customer)
    .getByRole('button', { name: english('Confirmation') })
    .click();
  await expect(
    top(customer).getByRole('heading', { name: english('Choose where to deliver the carcass') }),
  ).toBeVisible({ timeout: 20_000 });
  await top(customer)
    .getByRole('button', { name: english('menu') })
    .click();
  await top(customer)
    .getByRole('button', { name: english('My orders') })
    .click();
  const card = top(customer).locator('.my-orders-checkout').first();
  await expect(card.locator('.my-orders-status')).toHaveText(english('Received'), { timeout: 15_000 });
  return { customer, card, checkout: (await card.getAttribute('data-checkout'))! };
}

/** The administrator's phone, signed in, on today's list. */
async function adminOnToday(browser: Browser, baseURL: string): Promise<Page> {
  const admin = await (await browser.newContext({ locale: 'en-US', baseURL })).newPage();
  await openHome(admin, english);
  await signInAdmin(admin, english);
  await top(admin)
    .getByRole('button', { name: english('View orders') })
    .click();
  const today = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' }).format(new Date());
  await top(admin).getByRole('gridcell', { name: today }).click();
  return admin;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const app = await startBuiltApp(backend.config);
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const name = uniqueName('Bench');
      // The journeys' helpers open the app at "/", relative to the context's base address.
      const { card, checkout } = await customerWatching(browser, app.url, name);
      const admin = await adminOnToday(browser, app.url);
      const group = top(admin).locator('.checkout-group', { hasText: name });
      const screen: number[] = [];
      const notice: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const before = (await noticeTimes(backend.config, checkout)).length;
        const tapped = Date.now();
        await group.getByRole('button', { name: english('Confirm the order') }).click();
        await expect(card.locator('.my-orders-status')).toHaveText(english('Confirmed'));
        screen.push(Date.now() - tapped);
        await expect
          .poll(async () => (await noticeTimes(backend.config, checkout)).length, { timeout: 15_000 })
          .toBeGreaterThan(before);
        notice.push((await noticeTimes(backend.config, checkout)).at(-1)! - tapped);
        // The snack bar of the round before may still be leaving.
        await admin
          .locator('ion-toast')
          .last()
          .getByRole('button', { name: english('Undo') })
          .click();
        await expect(card.locator('.my-orders-status')).toHaveText(english('Received'));
        // The undo is told too, as its correction: the next round counts from after it.
        await expect
          .poll(async () => (await noticeTimes(backend.config, checkout)).length, { timeout: 15_000 })
          .toBe(before + 2);
      }
      const figures = (values: number[]) => `${median(values)} ms (rounds: ${values.join(', ')})`;
      console.log(`
The administrator confirms a checkout, then takes it back, ${rounds} times; medians first.
Tap on "Confirm the order" to the customer's My orders showing it: ${figures(screen)}
Tap on "Confirm the order" to its status notice at the push stand-in: ${figures(notice)}`);
    } finally {
      await browser.close();
    }
    await app.stop();
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
