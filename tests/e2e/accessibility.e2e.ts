/*
 * Scans each customer screen for serious accessibility problems, once in English and once in
 * Arabic. The `screens` table pairs a test's name with a function that walks from Home to one
 * screen and waits for something that shows it has arrived. The loop at the end makes a test of
 * each entry: open Home, run the function, scan. The walks build on each other (grid to Details,
 * filled cart to payment method to form), so a changed step in an early one breaks the later ones
 * too. The closing waits matter, because the scan judges the page as it stands at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { addLine, arabic, customerPhone, english, fillForm, openHome, top, type Texts } from './checkout-support';
import { expectNoSeriousA11yViolations } from './support';

async function openDrawer(page: Page, t: Texts) {
  await top(page)
    .getByRole('button', { name: t('menu') })
    .click();
  // A click returns before the drawer has opened, so the class on the menu is what the callers
  // wait for.
  await expect(top(page).locator('ion-menu')).toHaveClass(/show-menu/);
}

async function openGrid(page: Page, t: Texts) {
  await top(page)
    .getByRole('button', { name: t('Sakaka') })
    .click();
  // The count is exact: adding or removing a type in the catalogue for Sakaka means changing this
  // number, and every walk that goes through the grid depends on it.
  await expect(top(page).locator('.sacrifice-type-tile')).toHaveCount(5);
}

async function openDetails(page: Page, t: Texts) {
  await openGrid(page, t);
  await top(page)
    .locator('.sacrifice-type-tile')
    .filter({ hasText: t('amulet') })
    .click();
  // Waiting for the figure, not just for the page, makes sure the scan sees Details with its price
  // filled in.
  await expect(top(page).getByTestId('line-total')).toContainText('1540.0');
}

/**
 * `entry` is a translation key that serves twice, as the name of the drawer's button and as the
 * heading of the page it opens. A page whose heading differs from its button can't be reached with
 * this helper.
 */
async function openFromDrawer(page: Page, t: Texts, entry: string) {
  await openDrawer(page, t);
  await top(page)
    .getByRole('button', { name: t(entry) })
    .click();
  await expect(top(page).getByRole('heading', { name: t(entry) })).toBeVisible();
}

/** The cart holding one line of the catalogue, the line opened on its details. */
async function openFilledCart(page: Page, t: Texts) {
  await addLine(page, t, 'Sakaka', 'amulet');
  await top(page)
    .getByRole('button', { name: t('cart') })
    .click();
  // The cart holds a single line, so one "details" button matches; with two lines Playwright would
  // refuse the click as ambiguous.
  await top(page)
    .getByRole('button', { name: t('details') })
    .click();
  await expect(top(page).locator('.cart-details')).toBeVisible();
}

async function openPaymentMethod(page: Page, t: Texts) {
  await openFilledCart(page, t);
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
  await expect(top(page).getByRole('heading', { name: t('Choose the payment method that suits you') })).toBeVisible();
}

/**
 * `method` picks the button, and `heading` is the translation key that proves the right form
 * opened. Both are looked up exactly as written, so a key with a missing space must keep it.
 */
async function openForm(page: Page, t: Texts, method: 'Pay on delivery' | 'Transfer', heading: string) {
  await openPaymentMethod(page, t);
  await top(page)
    .getByRole('button', { name: t(method) })
    .click();
  await expect(top(page).getByRole('heading', { name: t(heading) })).toBeVisible();
}

/**
 * The confirmation of a pay-on-delivery order placed offline: online it hands over to Home after a second,
 * too soon to be checked; offline it stays five, and shows its second line too.
 */
async function openConfirmation(page: Page, t: Texts) {
  await addLine(page, t, 'Sakaka', 'amulet');
  await fillForm(page, t, 'Pay on delivery', 'Sara', '0555555555');
  // The network goes only after the form is filled, so the steps before it run online and just the
  // sending of the order meets the outage. The setting belongs to this test's own browser context
  // and doesn't reach the next test.
  await page.context().setOffline(true);
  await top(page)
    .getByRole('button', { name: t('Confirmation') })
    .click();
  await expect(page.getByText(t('Your order will be sent as soon as your phone is back online'))).toBeVisible();
}

/** An Ionic dialog, once it is fully shown. */
async function dialogShown(page: Page) {
  // Ionic names the class after its mode, so either look is accepted.
  await expect(page.locator('ion-alert')).toHaveClass(/alert-md|alert-ios/);
  await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
}

async function openLineEditor(page: Page, t: Texts) {
  await openFilledCart(page, t);
  await top(page)
    .getByRole('button', { name: t('edit') })
    .click();
  await expect(page.getByRole('dialog', { name: t('Edit the item') })).toBeVisible();
  // The same total as on Details: the editor has taken over the line's values before it is
  // scanned.
  await expect(page.getByTestId('dialog-total')).toContainText('1540.0');
}

/**
 * Unlike `openForm`, this also fills in a valid name and phone number, which leaves the receipt as
 * the one thing missing. The receipt entries below rely on that.
 */
async function openTransferForm(page: Page, t: Texts) {
  await addLine(page, t, 'Sakaka', 'amulet');
  await fillForm(page, t, 'Transfer', 'Sara', '0555555555');
}

/** Each customer screen, reached from Home the way a customer reaches it. */
const screens: ReadonlyArray<[string, (page: Page, t: Texts) => Promise<void>]> = [
  ['Home', async () => undefined],
  ['the drawer', openDrawer],
  ['the type grid', openGrid],
  ['Details', openDetails],
  [
    'the empty cart',
    async (page, t) => {
      await top(page)
        .getByRole('button', { name: t('cart') })
        .click();
      await expect(top(page).getByText(t('empty'))).toBeVisible();
    },
  ],
  ['the cart with a line', openFilledCart],
  ['the payment method', openPaymentMethod],
  [
    'the pay-on-delivery form',
    (page, t) => openForm(page, t, 'Pay on delivery', 'Please fill in the information below and we will contact you'),
  ],
  [
    'the transfer form',
    (page, t) => openForm(page, t, 'Transfer', 'Fill out the following informationWith attachment of the extension'),
  ],
  ['the confirmation', openConfirmation],
  ['the line editor', openLineEditor],
  [
    'the line editor asking for the restaurant',
    async (page, t) => {
      // This type of order carries a restaurant's name, so the line starts out valid with one.
      // Emptying the field and saving must keep the editor open with its message.
      await addLine(page, t, 'Connecting a sacrifice to a restaurant', 'amulet', 'Al Tazaj');
      await top(page)
        .getByRole('button', { name: t('cart') })
        .click();
      await top(page)
        .getByRole('button', { name: t('edit') })
        .click();
      const editor = page.getByRole('dialog', { name: t('Edit the item') });
      await editor.getByRole('textbox', { name: t('restaurant') }).fill('');
      await editor.getByRole('button', { name: t('Save') }).click();
      await expect(editor.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'the question before deleting a line',
    async (page, t) => {
      await openFilledCart(page, t);
      await top(page)
        .getByRole('button', { name: t('delete') })
        .click();
      await dialogShown(page);
    },
  ],
  [
    'the warning of an empty cart',
    async (page, t) => {
      // Nothing was added to the cart, so confirming brings up the warning instead of the payment
      // methods.
      await top(page)
        .getByRole('button', { name: t('cart') })
        .click();
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await dialogShown(page);
    },
  ],
  [
    'the receipt source dialog',
    async (page, t) => {
      await openTransferForm(page, t);
      await top(page)
        .getByRole('button', { name: t('Attach a picture of the case') })
        .click();
      await expect(page.getByRole('button', { name: t('Select image from storage') })).toBeVisible();
    },
  ],
  [
    'the transfer form with its receipt uploaded',
    async (page, t) => {
      await openTransferForm(page, t);
      await top(page)
        .getByRole('button', { name: t('Attach a picture of the case') })
        .click();
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // event; awaited here it would never end, since the click would not come.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('Select image from storage') }).click();
      // `latin1` writes each character as one byte, so the file starts with FF D8 FF as a JPEG
      // does. As UTF-8, each of these characters would become two bytes.
      const receipt = Buffer.from('\xff\xd8\xff\xe0 a receipt \xff\xd9', 'latin1');
      await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receipt });
      await expect(top(page).locator('.receipt-progress')).toHaveAttribute('data-uploaded', 'true');
      // Read left to right, the figure comes before its sign ("100.00 %"), in Arabic too.
      const [first, last] = await top(page)
        .locator('.receipt-progress-text')
        .evaluate((bar) => {
          // A range needs a text node, so the walker fetches the first one inside the bar's text.
          const text = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT).nextNode()!;
          // Gives the left edge of one character as drawn on the screen. The text's own order
          // would not do, because it stays the same when a right-to-left layout moves the sign to
          // the other side.
          const at = (offset: number) => {
            const range = document.createRange();
            range.setStart(text, offset);
            range.setEnd(text, offset + 1);
            return range.getBoundingClientRect().x;
          };
          // For "100.00 %" these are offsets 0 and 7: the "1" and the "%".
          return [at(0), at(text.textContent!.length - 1)];
        });
      expect(first).toBeLessThan(last);
    },
  ],
  [
    'the warning of a missing receipt',
    async (page, t) => {
      // Name and phone are already valid, so the confirmation stops at the receipt.
      await openTransferForm(page, t);
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await dialogShown(page);
    },
  ],
  [
    'the form refusing a phone number',
    async (page, t) => {
      await addLine(page, t, 'Sakaka', 'amulet');
      await fillForm(page, t, 'Pay on delivery', 'Sara', 'abc');
      await top(page)
        .getByRole('button', { name: t('Confirmation') })
        .click();
      await expect(top(page).getByText(t('Please enter a phone number of 9 to 15 digits'))).toBeVisible();
    },
  ],
  [
    'Details of a product that is not available',
    async (page, t) => {
      // Goes through the grid itself, since `openDetails` picks a product that can be ordered.
      await openGrid(page, t);
      await top(page)
        .locator('.sacrifice-type-tile')
        .filter({ hasText: t('Naimi') })
        .click();
      await expect(top(page).getByRole('status')).toBeVisible();
    },
  ],
  [
    'a second tab',
    async (page, t) => {
      // The tab opens in the same context, so both share the browser's storage as two tabs of one
      // customer do.
      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.getByRole('alert')).toContainText(t('The app is already open in another tab'), {
        timeout: 10_000,
      });
      // Scanned here because the loop's own scan looks at the first tab only.
      await expectNoSeriousA11yViolations(second);
    },
  ],
  ['Contact', (page, t) => openFromDrawer(page, t, 'call us')],
  ['Bank accounts', (page, t) => openFromDrawer(page, t, 'Transfer accounts')],
  ['Our way', (page, t) => openFromDrawer(page, t, 'Our way')],
  ['Who we are', (page, t) => openFromDrawer(page, t, 'who are we')],
  ['My orders, empty', (page, t) => openFromDrawer(page, t, 'My orders')],
];

for (const [locale, t] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use(customerPhone(locale));

    for (const [name, open] of screens) {
      test(`${name} has no serious accessibility problem`, async ({ page }) => {
        await openHome(page, t);
        // For the Home entry this does nothing, as the step before has already arrived there.
        await open(page, t);
        await expectNoSeriousA11yViolations(page);
      });
    }
  });
}
