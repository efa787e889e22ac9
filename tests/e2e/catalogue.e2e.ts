/*
 * Follows customers from Home through the product grid and the details screen into the cart, in
 * English and in Arabic, and once with a download that fails at the start. `top` and `tiles` are
 * looked up anew on each use, so the same helpers serve whichever screen is current. Expected
 * prices are fixed amounts that depend on the demo catalogue, with its five products in a set
 * order. `openProduct` starts from Home and ends on the details screen; tests that check the grid
 * itself press the buttons directly.
 */
import { expect, test, type Page } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, texts, type Texts } from './support';

const english = texts(englishFile);
const arabic = texts(arabicFile);

const top = (page: Page) => page.locator('.navigator-page:not([inert])');
const tiles = (page: Page) => top(page).locator('.sacrifice-type-tile');

/**
 * The parameter `texts` hides the imported function of that name: in here it is the finished
 * lookup of one language, `english` or `arabic`.
 */
async function openProduct(page: Page, texts: Texts, town: string, product: string) {
  await top(page)
    .getByRole('button', { name: texts(town) })
    .click();
  // Waiting for all five tiles makes sure the products have arrived before one is picked by its
  // text.
  await expect(tiles(page)).toHaveCount(5);
  await tiles(page)
    .filter({ hasText: texts(product) })
    .click();
  await expect(top(page).locator('.details-product')).toHaveText(texts(product));
}

test.describe('a customer in English', () => {
  test.use({ locale: 'en-US' });

  test('configures a line in Sakaka and puts it in the cart', async ({ page }) => {
    await openHome(page, english);
    await top(page).getByRole('button', { name: 'Sakaka' }).click();

    await expect(tiles(page).locator('.sacrifice-type-name')).toHaveText(
      ['Hashi', 'amulet', 'sacrifice', 'Naimi', 'Harri'].map((name) => english(name)),
    );
    await expect(tiles(page).filter({ hasText: english('Naimi') })).toHaveClass(/sacrifice-type-unavailable/);
    await expect(tiles(page).filter({ hasText: english('Naimi') })).toContainText(english('not available'));
    // Counted over the whole page: together with the check on Naimi above, this proves that no
    // other product is marked unavailable.
    await expect(page.locator('.sacrifice-type-unavailable')).toHaveCount(1);
    // One animal of the default size with the first packaging, as each product's screen first prices it.
    await expect(tiles(page).locator('.sacrifice-type-price')).toHaveText(
      [2540, 1540, 1800, 1440, 1540].map((amount) =>
        english('from {{amount}} SR').replace('{{amount}}', String(amount)),
      ),
    );

    await tiles(page)
      .filter({ hasText: english('amulet') })
      .click();
    const lineTotal = top(page).getByTestId('line-total');
    await expect(lineTotal).toContainText('1540.0');
    await top(page)
      .getByRole('button', { name: english('plus') })
      .click();
    // Two animals at 1540 each.
    await expect(lineTotal).toContainText('3080.0');
    await top(page).getByText(english('Without packaging'), { exact: true }).click();
    // Leaving out the packaging takes 80 off the two animals: 3080 becomes 3000.
    await expect(lineTotal).toContainText('3000.0');

    await top(page)
      .getByRole('button', { name: english('Add to cart') })
      .click();
    await expect(top(page).locator('.cart')).toBeVisible();
    // `evaluate` reads the storage once, without retrying, so it has to come after the cart is
    // seen to be open.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cityLocation'))).toBe('Sakaka');

    // Details left the history: back from the cart shows the grid again.
    await top(page)
      .getByRole('button', { name: english('back') })
      .click();
    await expect(tiles(page)).toHaveCount(5);
    await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
  });

  test('sees the restaurant lists and labels for a restaurant line', async ({ page }) => {
    await openHome(page, english);
    await openProduct(page, english, 'Connecting a sacrifice to a restaurant', 'amulet');

    // With a list, `toContainText` lets other labels stand beside the expected one, whereas the
    // `toHaveText` lists below must match every choice of their group.
    await expect(top(page).locator('.details-label')).toContainText([english('The name of the restaurant')]);
    const choices = top(page).locator('.details-choices');
    // `nth` counts from zero, so this is the second group of choices, and the next line reads the
    // third.
    await expect(choices.nth(1).locator('label')).toHaveText([english('One Dish Light'), english('Mufatoon Sahin')]);
    await expect(choices.nth(2).locator('label')).toHaveText([english('Lightened dinner'), english('Lunch light')]);

    const lineTotal = top(page).getByTestId('line-total');
    await expect(lineTotal).toContainText('1540.0');
    await choices.nth(2).getByText(english('Lunch light')).click();
    // The other meal is only a different choice, not a different price: the total stays at 1540.0.
    await expect(lineTotal).toContainText('1540.0');
  });

  test('keeps the cart when the drawer leads home', async ({ page }) => {
    await openHome(page, english);
    await openProduct(page, english, 'Sakaka', 'Hashi');
    await expect(top(page).getByTestId('line-total')).toContainText('2540.0');
    await top(page)
      .getByRole('button', { name: english('Add to cart') })
      .click();
    await expect(top(page).locator('.cart')).toBeVisible();
    await top(page)
      .getByRole('button', { name: english('back') })
      .click();
    // The browser's back action leads from the grid to Home, whose menu button opens the drawer.
    await page.goBack();
    await top(page)
      .getByRole('button', { name: english('menu') })
      .click();
    await top(page)
      .getByRole('button', { name: english('home') })
      .click();
    await expect(
      top(page).getByRole('heading', { name: english('Choose where to deliver the carcass') }),
    ).toBeVisible();
    await expect(top(page).getByTestId('cart-badge')).toHaveText('1');
    // The drawer must not put a second Home on top of the old screens: a single page is left,
    // while the badge shows that the cart's line survived.
    await expect(page.locator('.navigator-page')).toHaveCount(1);
  });
});

test.describe('a customer in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('gets the same journey right to left', async ({ page }) => {
    await openHome(page, arabic);
    // The direction belongs to the document's root element, so it holds for every screen drawn in
    // it.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await top(page)
      .getByRole('button', { name: arabic('Sakaka') })
      .click();
    const amulet = tiles(page).filter({ hasText: arabic('amulet') });
    // Written out in full to pin the Arabic word order and the Western digits of the amount.
    await expect(amulet.locator('.sacrifice-type-price')).toHaveText('من 1540 ر.س');
    await amulet.click();
    await expect(top(page).locator('.details-product')).toHaveText(arabic('amulet'));
    await expect(top(page).getByTestId('line-total')).toContainText('1540.0');

    // Right to left: the total box sits to the left of its label.
    const label = await top(page).getByText(arabic('total price')).boundingBox();
    const box = await top(page).getByTestId('line-total').boundingBox();
    // `x` is the distance of a box's left edge from the left of the window, so the smaller value
    // lies further left. `boundingBox` gives null for an element that is not visible, which the
    // `!` rules out for the type checker only.
    expect(box!.x).toBeLessThan(label!.x);
  });
});

test.describe('a customer whose connection drops as the app starts', () => {
  test.use({ locale: 'en-US' });

  test('is told what could not be loaded, and sees it once the connection is back', async ({ page }) => {
    // The database's code arrives after the first screen; here that download fails.
    const firestoreCode = '**/assets/firebase-firestore-*.js';
    // The route has to be in place before `openHome`, or the download could finish first. The star
    // stands for the changing part of the built file's name, and the same pattern is needed again
    // to lift the block.
    await page.route(firestoreCode, (route) => route.abort('internetdisconnected'));
    await openHome(page, english);
    const news = top(page).locator('.home-news');
    await expect(news).toHaveText(english('The news could not be loaded'));
    // The failure message stands still; the attribute turns to `true` further down, once real news
    // has been loaded.
    await expect(news).toHaveAttribute('data-moving', 'false');

    await top(page).getByRole('button', { name: 'Sakaka' }).click();
    // Both requests of the grid fail separately, and each reports its own message, in this order.
    await expect(top(page).getByRole('alert')).toHaveText([
      english('The news could not be loaded'),
      english('The products could not be loaded'),
    ]);
    // A failed load must also end its progress display, or the customer would go on waiting.
    await expect(top(page).getByRole('progressbar')).toHaveCount(0);

    // The next screen that asks loads the code again.
    await page.unroute(firestoreCode);
    // Leaving the grid and opening it again makes the app ask once more, without a reload of the
    // page.
    await top(page)
      .getByRole('button', { name: english('back') })
      .click();
    await top(page).getByRole('button', { name: 'Sakaka' }).click();
    await expect(tiles(page)).toHaveCount(5);
    await expect(top(page).locator('.sacrifice-type-news')).toHaveAttribute('data-moving', 'true');
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  });
});
