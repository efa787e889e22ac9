/*
 * Checks the news line on Home from both ends: the stored news is written by setNews or through
 * the administrator's dialog, and a customer's page must follow. Most checks open Home before the
 * write, so a pass means the text arrived without a reload. The tests share one stored value,
 * which is why the hook after each test restores demoNews. English is the default locale; the
 * Arabic group overrides it to measure which way the line runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoNews } from '../../dev/demo-data';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, setNews, openAdminApp, texts } from './support';

const english = texts(englishFile);
const arabic = texts(arabicFile);
/**
 * Pages marked inert stay in the DOM, so a plain selector could match the same button or news line
 * twice, and Playwright refuses to click an ambiguous match.
 */
const front = (page: Page) => page.locator('.navigator-page:not([inert])');

// These journeys change the one news document, so they take turns (and run after the other journeys, see
// playwright.config.ts); each puts the demo news back, so a failure of one does not skip the next.
test.describe.configure({ mode: 'default' });
test.use({ locale: 'en-US' });
test.afterEach(() => setNews(demoNews));

test('a customer sees the news line change while Home is shown', async ({ page }) => {
  await openHome(page, english);
  const news = front(page).locator('.home-news');
  // The time makes the text new on each run, so news left by an earlier one cannot satisfy the
  // check.
  const text = `Eid offer ${Date.now()}`;
  await setNews(text);
  await expect(news).toContainText(text);
  // Empty news is a valid value: Home falls back to its placeholder instead of showing a blank
  // line.
  await setNews('');
  await expect(news).toContainText('News, News, News');
});

/** How far the first pass of the line has moved to the right, in pixels (negative: to the left). */
const crawled = (page: Page) =>
  front(page)
    .locator('.home-news .news-ticker-text')
    .first()
    .evaluate((text) => text.getBoundingClientRect().x);

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  // The sign is the direction in which x must change: 1 for a line moving right, -1 for one moving
  // left.
  for (const [news, reads, sign] of [
    ['طلبات عيد الأضحى مفتوحة الآن', 'right to left, runs left to right', 1],
    ['Eid orders are open', 'left to right, runs right to left', -1],
  ] as const) {
    test(`a news line that reads ${reads}: its first words leave first`, async ({ page }) => {
      await setNews(news);
      await openHome(page, arabic);
      // The start position is only worth reading once the line moves and already carries this
      // text, so both are awaited before measuring.
      await expect(front(page).locator('.home-news')).toHaveAttribute('data-moving', 'true');
      await expect(front(page).locator('.home-news .news-ticker-text').first()).toHaveText(news);
      const start = await crawled(page);
      // With a start of 100, the Arabic line passes beyond 130 (1 * 31 = 31) and the English one
      // below 70 (-1 * -31 = 31). A line running the wrong way gives a negative number and the
      // poll times out.
      await expect.poll(async () => sign * ((await crawled(page)) - start)).toBeGreaterThan(30);
    });
  }
});

test('the administrator changes the news, and a customer sees it live', async ({ page, browser }) => {
  // A context of its own keeps the customer's storage and session apart from the administrator's
  // page.
  const customerContext = await browser.newContext({ locale: 'en-US' });
  const customer = await customerContext.newPage();
  await openHome(customer, english);
  await openAdminApp(page, english);

  const text = `Fresh Naimi today ${Date.now()}`;
  await front(page)
    .getByRole('button', { name: english('Change the news') })
    .click();
  // A locator is looked up at each use, so this one also serves the second opening of the dialog.
  const dialog = page.getByRole('dialog', { name: english('Change the news') });
  // The field reads in the direction of the text's first letter, whatever the screen's language.
  const direction = () => dialog.getByRole('textbox').evaluate((field) => (field.matches(':dir(rtl)') ? 'rtl' : 'ltr'));
  // Digits and the colon have no strong direction, so the first Arabic letter decides, although
  // the text starts with 2031.
  await dialog.getByRole('textbox').fill('2031: طلبات العيد مفتوحة');
  expect(await direction()).toBe('rtl');
  await dialog.getByRole('textbox').fill(text);
  expect(await direction()).toBe('ltr');
  await dialog.getByRole('button', { name: english('cancel') }).click();
  await expect(dialog).toHaveCount(0);
  // The text typed before "cancel" is still there at the next opening, and "update" writes it.
  await front(page)
    .getByRole('button', { name: english('Change the news') })
    .click();
  await expect(dialog.getByRole('textbox')).toHaveValue(text);
  await dialog.getByRole('button', { name: english('update') }).click();
  await expect(dialog).toHaveCount(0);
  await expect(front(customer).locator('.home-news')).toContainText(text);
  await customerContext.close();
});

test('the news dialog opens on the line customers see, and asks before emptying it', async ({ page, browser }) => {
  // The customer reads Arabic and the administrator English, so the placeholder at the end shows
  // whose language it follows.
  const customerContext = await browser.newContext({ locale: 'ar-SA' });
  const customer = await customerContext.newPage();
  const text = `Eid offer ${Date.now()}`;
  await setNews(text);
  await openHome(customer, arabic);
  await openAdminApp(page, english);

  const openDialog = () =>
    front(page)
      .getByRole('button', { name: english('Change the news') })
      .click();
  await openDialog();
  const dialog = page.getByRole('dialog', { name: english('Change the news') });
  await expect(dialog.getByRole('textbox')).toHaveValue(text);
  await dialog.getByRole('textbox').fill('');
  await dialog.getByRole('button', { name: english('update') }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(english('Empty the news line?'));
  // Cancelling the question must leave the dialog open and the stored news untouched; the field is
  // still empty, so the next "update" asks again.
  await question.getByRole('button', { name: english('cancel') }).click();
  await expect(question).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(front(customer).locator('.home-news')).toContainText(text);

  await dialog.getByRole('button', { name: english('update') }).click();
  await question.getByRole('button', { name: english('Empty the news line') }).click();
  await expect(dialog).toHaveCount(0);
  // The placeholder in the customer's language.
  await expect(front(customer).locator('.home-news')).toContainText(arabic('News, News, News'));
  await customerContext.close();
});
