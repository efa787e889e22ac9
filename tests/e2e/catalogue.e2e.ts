import { expect, test, type Page } from '@playwright/test';
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import { demoNews } from '../../dev/demo-data';
import { setNews } from './support';

/** A key's text in one language; a key missing from the file fails the test at once. */
type Texts = (key: string) => string;
const texts =
  (file: Record<string, string>): Texts =>
  (key) => {
    const text = file[key];
    if (text === undefined) throw new Error(`no translation for "${key}"`);
    return text;
  };
const english = texts(englishFile);
const arabic = texts(arabicFile);

/** Waits for Home after the splash. */
async function openHome(page: Page, texts: Texts) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: texts('Choose where to deliver the carcass') })).toBeVisible({ timeout: 10_000 });
}

const top = (page: Page) => page.locator('.navigator-page:not([inert])');
const tiles = (page: Page) => top(page).locator('.sacrifice-type-tile');

async function openProduct(page: Page, texts: Texts, town: string, product: string) {
  await top(page).getByRole('button', { name: texts(town) }).click();
  await expect(tiles(page)).toHaveCount(5);
  await tiles(page).filter({ hasText: texts(product) }).click();
  await expect(top(page).locator('.details-product')).toHaveText(texts(product));
}

test.describe('a customer in English', () => {
  test.use({ locale: 'en-US' });

  test('configures a line in Sakaka and puts it in the cart', async ({ page }) => {
    await openHome(page, english);
    await top(page).getByRole('button', { name: 'Sakaka' }).click();

    await expect(tiles(page).locator('.sacrifice-type-name')).toHaveText(['Hashi', 'amulet', 'sacrifice', 'Naimi', 'Harri'].map((name) => english(name)));
    await expect(tiles(page).filter({ hasText: english('Naimi') })).toHaveClass(/sacrifice-type-unavailable/);
    await expect(tiles(page).filter({ hasText: english('Naimi') })).toContainText(english('not available'));
    await expect(page.locator('.sacrifice-type-unavailable')).toHaveCount(1);

    await tiles(page).filter({ hasText: english('amulet') }).click();
    const lineTotal = top(page).getByTestId('line-total');
    await expect(lineTotal).toContainText('1540.0');
    await top(page).getByRole('button', { name: english('plus') }).click();
    await expect(lineTotal).toContainText('3080.0');
    await top(page).getByText(english('Without packaging'), { exact: true }).click();
    await expect(lineTotal).toContainText('3000.0');

    await top(page).getByRole('button', { name: english('Add to cart') }).click();
    await expect(top(page).locator('[data-placeholder="cart"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cityLocation'))).toBe('Sakaka');

    // Details left the history: back from the cart shows the grid again.
    await top(page).getByRole('button', { name: english('back') }).click();
    await expect(tiles(page)).toHaveCount(5);
    await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
  });

  test('sees the restaurant lists and labels for a restaurant line', async ({ page }) => {
    await openHome(page, english);
    await openProduct(page, english, 'Connecting a sacrifice to a restaurant', 'amulet');

    await expect(top(page).locator('.details-label')).toContainText([english('The name of the restaurant')]);
    const choices = top(page).locator('.details-choices');
    await expect(choices.nth(1).locator('label')).toHaveText([english('One Dish Light'), english('Mufatoon Sahin')]);
    await expect(choices.nth(2).locator('label')).toHaveText([english('Lightened dinner'), english('Lunch light')]);

    const lineTotal = top(page).getByTestId('line-total');
    await expect(lineTotal).toContainText('1540.0');
    await choices.nth(2).getByText(english('Lunch light')).click();
    await expect(lineTotal).toContainText('1540.0');
  });

  test('sees the news line change while Home is shown', async ({ page }) => {
    await openHome(page, english);
    const news = top(page).locator('.home-news');
    const text = `Eid offer ${Date.now()}`;
    try {
      await setNews(text);
      await expect(news).toContainText(text);
      await setNews('');
      await expect(news).toContainText('News, News, News');
    } finally {
      await setNews(demoNews);
    }
  });

  test('keeps the cart when the drawer leads home', async ({ page }) => {
    await openHome(page, english);
    await openProduct(page, english, 'Sakaka', 'Hashi');
    await expect(top(page).getByTestId('line-total')).toContainText('2540.0');
    await top(page).getByRole('button', { name: english('Add to cart') }).click();
    await expect(top(page).locator('[data-placeholder="cart"]')).toBeVisible();
    await top(page).getByRole('button', { name: english('back') }).click();
    // The browser's back action leads from the grid to Home, whose menu button opens the drawer.
    await page.goBack();
    await top(page).getByRole('button', { name: english('menu') }).click();
    await top(page).getByRole('button', { name: english('home') }).click();
    await expect(top(page).getByRole('heading', { name: english('Choose where to deliver the carcass') })).toBeVisible();
    await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
    await expect(page.locator('.navigator-page')).toHaveCount(1);
  });
});

test.describe('a customer in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('gets the same journey right to left', async ({ page }) => {
    await openHome(page, arabic);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openProduct(page, arabic, 'Sakaka', 'amulet');
    await expect(top(page).getByTestId('line-total')).toContainText('1540.0');

    // Right to left: the total box sits to the left of its label.
    const label = await top(page).getByText(arabic('total price')).boundingBox();
    const box = await top(page).getByTestId('line-total').boundingBox();
    expect(box!.x).toBeLessThan(label!.x);
  });
});
