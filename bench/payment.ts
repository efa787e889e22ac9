/**
 * `npm run bench:payment`: how soon a payment approved at the bank shows. Serves the production build (demo
 * mode) with the local backend and its gateway stand-in; the administrator's phone is signed in (its device
 * registered), and ten times a customer's phone places a one-line checkout to pay online and pays it by card.
 * Prints, medians first, the time from the tap on the 3-D Secure page's "Approve" to "Paid" on the customer's
 * screen, and to the administrator's notice at the push stand-in. Ports from the environment, as for `npm start`.
 */
import { chromium, expect, type Browser } from '@playwright/test';
import { startBuiltApp } from '../dev/app-server';
import { startBackend } from '../dev/backend';
import { serviceUrl, type DevConfig } from '../dev/config';
import { addLine, customerPhone, english, fillForm, openHome, top, uniqueName } from '../tests/e2e/checkout-support';
import { adminDeviceToken, signInAdmin } from '../tests/e2e/support';
import { median } from './figures';

const rounds = 10;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** When the push stand-in received each message to `token` after `since`, in milliseconds since the epoch. */
async function sentTo(config: DevConfig, token: string, since: number): Promise<number[]> {
  const response = await fetch(`${serviceUrl(config.ports, 'push')}/sent`);
  const sent = (await response.json()) as Array<{ receivedAt: number; body: { token?: string } }>;
  return sent.filter((request) => request.body.token === token && request.receivedAt >= since).map((r) => r.receivedAt);
}

/** One customer's checkout paid online; the moments of "Approve" and of "Paid" on the customer's screen. */
async function payOnce(browser: Browser, baseURL: string): Promise<{ approved: number; shown: number }> {
  const context = await browser.newContext({ ...customerPhone('en-US'), baseURL });
  try {
    const page = await context.newPage();
    await openHome(page, english);
    await addLine(page, english, 'Sakaka', 'amulet');
    await fillForm(page, english, 'Pay online', uniqueName('Bench pay'), '0555555555');
    await top(page)
      .getByRole('button', { name: english('Confirmation') })
      .click();
    const form = top(page);
    await expect(form.getByTestId('online-amount')).toBeVisible({ timeout: 20_000 });
    await form.getByLabel(english('Name on the card')).fill('Bench');
    await form.getByLabel(english('Card number')).fill('4201320111111010');
    await form.getByLabel(english('Month (MM)')).fill('12');
    await form.getByLabel(english('Year (YYYY)')).fill('2031');
    await form.getByLabel(english('Security code')).fill('123');
    await form.getByRole('button', { name: english('Pay now') }).click();
    const approve = page.frameLocator('.online-payment-secure iframe').getByRole('button', { name: 'Approve' });
    await approve.waitFor();
    const approved = Date.now();
    await approve.click();
    await expect(page.getByTestId('confirmation-paid')).toBeVisible({ timeout: 15_000 });
    return { approved, shown: Date.now() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const app = await startBuiltApp(backend.config);
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const admin = await (await browser.newContext({ locale: 'en-US', baseURL: app.url })).newPage();
      await openHome(admin, english);
      await signInAdmin(admin, english);
      await expect.poll(adminDeviceToken, { timeout: 15_000 }).toBeTruthy();
      const token = (await adminDeviceToken())!;
      const screen: number[] = [];
      const notice: number[] = [];
      let unnoticed = 0;
      for (let round = 0; round < rounds; round++) {
        const { approved, shown } = await payOnce(browser, app.url);
        screen.push(shown - approved);
        const heard = await expect
          .poll(async () => (await sentTo(backend.config, token, approved)).length, { timeout: 15_000 })
          .toBeGreaterThan(0)
          .then(
            () => true,
            () => false,
          );
        if (heard) notice.push((await sentTo(backend.config, token, approved))[0]! - approved);
        else unnoticed++;
      }
      const figures = (values: number[]) => `${median(values)} ms (rounds: ${values.join(', ')})`;
      console.log(`
A checkout paid online by card, ${rounds} times; medians first (targets 1 s and 2 s).
"Approve" at 3-D Secure to "Paid" on the customer's screen: ${figures(screen)}
"Approve" at 3-D Secure to the administrator's notice at the push stand-in: ${figures(notice)}${unnoticed ? ` (${unnoticed} rounds without a notice in 15 s)` : ''}`);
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
