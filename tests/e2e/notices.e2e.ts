/**
 * Notices asked for when they mean something: not at start-up, but after the phone's first order, and later
 * from My orders; a token allowed after the order reaches that checkout, from the phone that placed it.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { addLine, arabic, english, fillForm, openHome, top, uniqueName } from './checkout-support';
import { expectNoSeriousA11yViolations, type Texts } from './support';

const config = readDevConfig();

/** The token stored for a checkout's notices, read past the rules; none while there is none. */
async function checkoutToken(checkout: string): Promise<string | undefined> {
  const url = `http://127.0.0.1:${config.ports.firestore}/v1/projects/${config.projectId}/databases/(default)/documents/checkouts/${checkout}/device/messaging`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`reading the token answered ${response.status}`);
  const { fields } = (await response.json()) as { fields: { token?: { stringValue?: string } } };
  return fields.token?.stringValue;
}

/** What the phone's system prompt for notices answers (the browser's own answers nothing when headless). */
type PromptAnswer = 'granted' | 'denied';
declare global {
  interface Window {
    systemPrompt: { permission: NotificationPermission; answer: PromptAnswer };
  }
}

/**
 * A phone that allows its location and has not been asked about notices, on Home. Granting a context a
 * list of permissions refuses every other, so that "not asked yet" cannot be had with location allowed:
 * the browser's notification permission stands for the phone's, undecided until its prompt is answered
 * (`answerPromptWith`).
 */
async function undecidedPhone(browser: Browser, locale: string, t: Texts): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    locale,
    permissions: ['geolocation'],
    geolocation: { latitude: 29.97, longitude: 40.2 },
  });
  await context.addInitScript(() => {
    const prompt: Window['systemPrompt'] = { permission: 'default', answer: 'denied' };
    window.systemPrompt = prompt;
    Object.defineProperty(Notification, 'permission', { get: () => prompt.permission, configurable: true });
    Notification.requestPermission = async () => {
      if (prompt.permission === 'default') prompt.permission = prompt.answer;
      return prompt.permission;
    };
  });
  const page = await context.newPage();
  await openHome(page, t);
  return [context, page];
}

/** How the customer will answer the system's prompt. */
const answerPromptWith = (page: Page, answer: PromptAnswer) =>
  page.evaluate((answer) => void (window.systemPrompt.answer = answer), answer);

/** The phone's first order, up to the question after it. */
async function firstOrder(page: Page, t: Texts): Promise<void> {
  await addLine(page, t, 'Sakaka', 'amulet');
  await fillForm(page, t, 'Pay on delivery', uniqueName('Notices'), '0555555555');
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
  await expect(page.getByRole('heading', { name: t('Get a notice when your order moves?') })).toBeVisible({
    timeout: 15_000,
  });
}

/** My orders from the drawer, and the id of the newest checkout. */
async function newestCheckout(page: Page, t: Texts): Promise<string> {
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: t('My orders') })
    .click();
  const card = top(page).locator('.my-orders-checkout').first();
  await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
  return (await card.getAttribute('data-checkout'))!;
}

const home = (page: Page, t: Texts) =>
  expect(top(page).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();

for (const [locale, t] of [
  ['ar-SA', arabic],
  ['en-US', english],
] as const) {
  test(`${locale}: asked after the first order, a yes and the system's permission give that checkout its token`, async ({
    browser,
  }) => {
    const [context, page] = await undecidedPhone(browser, locale, t);
    await firstOrder(page, t);
    await expectNoSeriousA11yViolations(page);
    await answerPromptWith(page, 'granted');
    await page.getByRole('button', { name: t('Yes, notify me') }).click();
    await home(page, t);
    const checkout = await newestCheckout(page, t);
    await expect.poll(() => checkoutToken(checkout), { timeout: 15_000 }).toMatch(/.+/);
    // Notices are on: nothing is offered.
    await expect(top(page).getByRole('button', { name: t('Turn on notices') })).toHaveCount(0);
    await context.close();
  });

  test(`${locale}: a customer who said no turns notices on later from My orders`, async ({ browser }) => {
    const [context, page] = await undecidedPhone(browser, locale, t);
    await firstOrder(page, t);
    await page.getByRole('button', { name: t('Not now') }).click();
    await home(page, t);
    const checkout = await newestCheckout(page, t);
    await expect(top(page).getByText(t('Notices are off: turn them on to hear when your orders move'))).toBeVisible();
    expect(await checkoutToken(checkout)).toBeUndefined();
    await expectNoSeriousA11yViolations(page);

    await answerPromptWith(page, 'granted');
    await top(page)
      .getByRole('button', { name: t('Turn on notices') })
      .click();
    await expect(
      top(page)
        .getByRole('status')
        .filter({ hasText: t('Notices are on') }),
    ).toBeVisible();
    await expect.poll(() => checkoutToken(checkout), { timeout: 15_000 }).toMatch(/.+/);

    // The next order (to another town: the same cart within the hour would be asked about) asks nothing.
    await page.goBack();
    await addLine(page, t, 'Dumah Al Jandal', 'amulet');
    await fillForm(page, t, 'Pay on delivery', uniqueName('Notices'), '0555555555');
    await top(page)
      .getByRole('button', { name: t('Confirmation') })
      .click();
    await home(page, t);
    await context.close();
  });
}
