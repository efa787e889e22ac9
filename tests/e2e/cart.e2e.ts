/*
 * Exercises the cart screen in English and in Arabic: editing a line, dismissing the editor,
 * deleting the only line and confirming an empty cart. Each test begins at Home, and those that
 * need lines add them through the product screens as a customer would. The checks then compare the
 * line tiles with the total in the frame, so a change has to show in both. Labels go through `tr`,
 * which lets the same steps and amounts serve both languages.
 */
import { expect, test, type Page } from '@playwright/test';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { openHome, texts, type Texts } from './support';

/**
 * Pages beneath the one on screen carry `inert`. Leaving them out keeps a label that occurs on
 * several pages from matching more than one element, which Playwright refuses for a click.
 */
const top = (page: Page) => page.locator('.navigator-page:not([inert])');
const tiles = (page: Page) => top(page).locator('.cart-line');
const barTotal = (page: Page) => top(page).getByTestId('frame-total');

/**
 * From the product grid of `town`, or from Home: adds the product with its first choices (and `notes`, a
 * restaurant line's restaurant); the cart follows.
 */
async function addToCart(page: Page, tr: Texts, town: string, product: string, notes?: string) {
  // `isVisible` answers at once and does not wait, so the caller must already be on a settled Home
  // or grid. On the grid there is no town to choose and the step is skipped.
  if (
    await top(page)
      .getByRole('button', { name: tr(town) })
      .isVisible()
  )
    await top(page)
      .getByRole('button', { name: tr(town) })
      .click();
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: tr(product) })
    .click();
  await expect(top(page).getByTestId('line-total')).toContainText('.');
  // Without `notes` the field is left untouched.
  if (notes !== undefined) await top(page).locator('.details-notes').fill(notes);
  await top(page)
    .getByRole('button', { name: tr('Add to cart') })
    .click();
  await expect(top(page).locator('.cart')).toBeVisible();
}

// Pairs each browser locale with its own translation file; `as const` keeps the pair a tuple, so
// `locale` and `file` have separate types.
for (const [locale, file] of [
  ['en-US', englishFile],
  ['ar-SA', arabicFile],
] as const) {
  const tr = texts(file);

  test.describe(`the cart in ${locale}`, () => {
    test.use({ locale });

    test('edits an open line, which keeps its place, open, with its new price and every choice', async ({ page }) => {
      await openHome(page, tr);
      await addToCart(page, tr, 'Sakaka', 'amulet');
      await expect(barTotal(page)).toHaveText('1540.0');
      await top(page)
        .getByRole('button', { name: tr('back') })
        .click();
      // Back from the cart leads to the product grid and not to Home, so this call goes straight
      // to the product tile.
      await addToCart(page, tr, 'Sakaka', 'Hashi');
      await expect(tiles(page).locator('.cart-title')).toHaveText([
        tr('amulet') + tr('Sakaka'),
        tr('Hashi') + tr('Sakaka'),
      ]);
      // The two lines add up: 1540 + 2540 = 4080.
      await expect(barTotal(page)).toHaveText('4080.0');

      // Opens the line's details before the edit, because the test later expects them to be open
      // still.
      await tiles(page)
        .first()
        .getByRole('button', { name: tr('details') })
        .click();
      await tiles(page)
        .first()
        .getByRole('button', { name: tr('edit') })
        .click();
      const dialog = page.getByRole('dialog');
      const total = dialog.getByTestId('dialog-total');
      await expect(total).toHaveText(`1540.0${tr('SR')}`);
      const size = dialog.getByRole('combobox', { name: tr('Determine the size') });
      // The editor has to start from the line's own choice, here the first size, which `addToCart`
      // left unchanged.
      await expect(size).toHaveValue('0');
      await size.selectOption({ label: tr('Large amulet') });
      await expect(total).toHaveText(`1840.0${tr('SR')}`);
      await dialog.getByRole('button', { name: tr('plus') }).click();
      // Two animals at the new size: 2 × 1840 = 3680.
      await expect(total).toHaveText(`3680.0${tr('SR')}`);
      await dialog
        .getByRole('combobox', { name: tr('Determine the shredder') })
        .selectOption({ label: tr('cut 8 pieces') });
      // Markup in a note has to come back as the literal text; the details below compare it
      // character for character.
      await dialog.getByRole('textbox', { name: tr('Notes') }).fill('بدون رأس <b>please</b>');
      await dialog.getByRole('button', { name: tr('Save') }).click();

      await expect(dialog).toHaveCount(0);
      await expect(tiles(page).locator('.cart-title')).toHaveText([
        tr('amulet') + tr('Sakaka'),
        tr('Hashi') + tr('Sakaka'),
      ]);
      // Only the edited line has a new price, and it is still first. The bar follows with 3680 +
      // 2540 = 6220.
      await expect(tiles(page).getByTestId('line-price')).toHaveText([`3680.0 ${tr('SR')}`, `2540.0 ${tr('SR')}`]);
      await expect(barTotal(page)).toHaveText('6220.0');
      // Read without pressing "details" again, so this also shows that the line stayed open. The
      // packaging was never touched in the editor and must keep its first choice.
      await expect(tiles(page).first().locator('.cart-detail dd')).toHaveText([
        tr('Large amulet'),
        tr('cut 8 pieces'),
        tr('Packaging with air suction'),
        '2',
        'بدون رأس <b>please</b>',
      ]);
      // Capacitor's Preferences plugin keeps its web values in `localStorage` under this prefix.
      // Editing a line must leave the chosen town as it was.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cityLocation'))).toBe('Sakaka');

      // The frame below recounts when the cart is left.
      await top(page)
        .getByRole('button', { name: tr('back') })
        .click();
      await expect(top(page).getByTestId('cart-badge')).toHaveText('2');
      await expect(barTotal(page)).toHaveText('6220.0');
    });

    test('the line editor keeps the cart out of reach, closes by Escape and gives the focus back to "edit"', async ({
      page,
    }) => {
      await openHome(page, tr);
      await addToCart(page, tr, 'Sakaka', 'amulet');
      const edit = tiles(page)
        .first()
        .getByRole('button', { name: tr('edit') });
      await edit.click();
      const dialog = page.getByRole('dialog', { name: tr('Edit the item') });
      await expect(dialog.getByTestId('dialog-total')).toHaveText(`1540.0${tr('SR')}`);
      await expect(dialog).toBeFocused();
      const confirmation = top(page).getByRole('button', { name: tr('Confirmation') });
      // `focus()` raises no error when the element refuses the focus, so it is the next assertion
      // that proves the cart is out of reach.
      await confirmation.focus();
      await expect(confirmation).not.toBeFocused();
      // Makes an unsaved change first: had Escape kept it, the bar would show 3080.0 for two
      // animals instead of 1540.0.
      await dialog.getByRole('button', { name: tr('plus') }).click();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(edit).toBeFocused();
      // Dismissed: the line is as it was.
      await expect(barTotal(page)).toHaveText('1540.0');
    });

    test('deletes the only line: "empty" and 0.0', async ({ page }) => {
      await openHome(page, tr);
      await addToCart(page, tr, 'Connecting a sacrifice to a restaurant', 'sacrifice', 'Al Tazaj');
      await expect(barTotal(page)).toHaveText('1800.0');
      await tiles(page)
        .getByRole('button', { name: tr('details') })
        .click();
      // For a restaurant line the typed notes are the restaurant, and the last label has to say
      // so.
      await expect(tiles(page).locator('.cart-detail dt').last()).toHaveText(tr('restaurant'));

      await tiles(page)
        .getByRole('button', { name: tr('delete') })
        .click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText(tr('Are you sure you wish to delete this item?'));
      await question.getByRole('button', { name: tr('cancel') }).click();
      // Waits for the first question to go, so that the second "delete" is not answered in an
      // alert that is still closing.
      await expect(question).toHaveCount(0);
      await expect(tiles(page)).toHaveCount(1);

      await tiles(page)
        .getByRole('button', { name: tr('delete') })
        .click();
      // Looked up inside the alert, because the line's own button has the same label.
      await question.getByRole('button', { name: tr('delete') }).click();
      await expect(top(page).getByText(tr('empty'), { exact: true })).toBeVisible();
      await expect(tiles(page)).toHaveCount(0);
      await expect(barTotal(page)).toHaveText('0.0');
    });

    test('warns that an empty cart cannot be confirmed, and stays', async ({ page }) => {
      await openHome(page, tr);
      await top(page)
        .getByRole('button', { name: tr('cart') })
        .click();
      await expect(top(page).getByText(tr('empty'), { exact: true })).toBeVisible();
      await top(page)
        .getByRole('button', { name: tr('Confirmation') })
        .click();
      const warning = page.locator('ion-alert');
      await expect(warning).toContainText(tr('warning'));
      await expect(warning).toContainText(tr('Please Add products to cart'));
      await warning.getByRole('button', { name: tr('Ok') }).click();
      await expect(warning).toHaveCount(0);
      // Dismissing the warning must leave the customer on the cart, not on the payment choice.
      await expect(top(page).locator('.cart')).toBeVisible();

      // The system back action leaves the cart for Home, and nothing more.
      await page.goBack();
      await expect(top(page).getByRole('heading', { name: tr('Choose where to deliver the carcass') })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}
