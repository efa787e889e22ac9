/*
 * Checks on a small phone screen that fixed parts of the layout don't get in the way. The share
 * button is compared with the end of a page, the add button, the notes field and the snack bar,
 * and the line total must stay in view while Details scrolls. `overlap` compares boxes as they
 * stand at that moment, so each test first scrolls or focuses, then waits for the element to be in
 * view, and measures last.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, texts } from './support';

const english = texts(englishFile);
const top = (page: Page) => page.locator('.navigator-page:not([inert])');
const shareButton = (page: Page) => top(page).locator('.customer-frame-share');

async function overlap(first: Locator, second: Locator): Promise<boolean> {
  // `boundingBox` gives null for an element that isn't visible, so callers wait for visibility
  // first.
  const [a, b] = [(await first.boundingBox())!, (await second.boundingBox())!];
  // The boxes must cross on both axes. The comparisons are strict, so touching edges don't count:
  // a box ending at 100 and one starting at 100 are apart.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.use({ locale: 'en-US', viewport: { width: 360, height: 640 } });

test('the share button leaves the end of a page and a field free', async ({ page }) => {
  await openHome(page, english);
  await top(page)
    .getByRole('button', { name: english('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: english('who are we') })
    .click();
  const body = top(page).locator('.customer-frame-body');
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // The last text, link or image in document order stands for the end of the page.
  const end = body.locator('p, span, a, img').last();
  await expect(end).toBeInViewport();
  expect(await overlap(end, shareButton(page))).toBe(false);
  // Returns to Home, where the city is chosen for the second half of the test.
  await page.goBack();

  await top(page).getByRole('button', { name: 'Sakaka' }).click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: english('amulet') })
    .click();
  const add = top(page).getByRole('button', { name: english('Add to cart') });
  // The delivery dates come with the season's read, and lengthen the page: scroll once they are there.
  await expect(top(page).locator('.delivery-date')).toBeVisible();
  await top(page)
    .locator('.customer-frame-body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(add).toBeInViewport();
  expect(await overlap(add, shareButton(page))).toBe(false);

  const notes = top(page).locator('.details-notes');
  // Focusing makes the browser scroll the field into view from the bottom of the page, so it is
  // measured where that scroll leaves it.
  await notes.focus();
  await expect(notes).toBeInViewport();
  expect(await overlap(notes, shareButton(page))).toBe(false);
});

test('a snack bar stands above the share button', async ({ page, context }) => {
  // Granted before the tap, so that the copy can succeed and its snack bar appear.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page, english);
  await top(page)
    .getByRole('button', { name: english('menu') })
    .click();
  await top(page)
    .getByRole('button', { name: english('Transfer accounts') })
    .click();
  await top(page)
    .getByRole('button', { name: `${english('Copy the IBAN')}: ${english('Al Rajhi account')}` })
    .click();
  const snackBar = page.locator('ion-toast');
  await expect(snackBar.locator('.toast-message')).toBeVisible();
  // The toast's inner wrapper is measured because it is the box drawn around the message, whereas
  // the `ion-toast` host is only its container.
  const wrapper = snackBar.locator('.toast-wrapper');
  expect(await overlap(wrapper, shareButton(page))).toBe(false);
});

test('the line total stays in view while Details scrolls, and each choice says what it adds', async ({ page }) => {
  await openHome(page, english);
  await top(page).getByRole('button', { name: 'Sakaka' }).click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: english('amulet') })
    .click();
  const total = top(page).getByTestId('line-total');
  await expect(total).toContainText('1540.0');
  // The description must match whole, so each amount is checked with its sign and currency.
  await expect(top(page).getByRole('radio', { name: english('Large amulet') })).toHaveAccessibleDescription('+600 SR');
  await expect(top(page).getByRole('radio', { name: english('Normal sack') })).toHaveAccessibleDescription('+40 SR');
  // The delivery dates come with the season's read, and lengthen the page: scroll once they are there.
  await expect(top(page).locator('.delivery-date')).toBeVisible();
  await top(page)
    .locator('.customer-frame-body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(top(page).getByRole('button', { name: english('Add to cart') })).toBeInViewport();
  // Checked after the scroll to the bottom, with the add button in view, so the total is shown to
  // stay at the far end of the page as well.
  await expect(total).toBeInViewport();
});
