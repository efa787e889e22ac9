import { expect, test, type Page } from '@playwright/test';
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import { expectNoSeriousA11yViolations } from './support';

type Texts = Record<string, string>;
const top = (page: Page) => page.locator('.navigator-page:not([inert])');

async function openHome(page: Page, texts: Texts) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: texts['Choose where to deliver the carcass'] })).toBeVisible({ timeout: 10_000 });
}

async function openDrawer(page: Page, texts: Texts) {
  await top(page).getByRole('button', { name: texts.menu }).click();
  await expect(top(page).locator('ion-menu')).toHaveClass(/show-menu/);
}

async function openGrid(page: Page, texts: Texts) {
  await top(page).getByRole('button', { name: texts.Sakaka }).click();
  await expect(top(page).locator('.sacrifice-type-tile')).toHaveCount(5);
}

async function openDetails(page: Page, texts: Texts) {
  await openGrid(page, texts);
  await top(page).locator('.sacrifice-type-tile').filter({ hasText: texts.amulet }).click();
  await expect(top(page).getByTestId('line-total')).toContainText('1540.0');
}

async function openFromDrawer(page: Page, texts: Texts, entry: string) {
  await openDrawer(page, texts);
  await top(page).getByRole('button', { name: texts[entry] }).click();
  await expect(top(page).getByRole('heading', { name: texts[entry] })).toBeVisible();
}

/** Each customer screen, reached from Home the way a customer reaches it. */
const screens: ReadonlyArray<[string, (page: Page, texts: Texts) => Promise<void>]> = [
  ['Home', async () => undefined],
  ['the drawer', openDrawer],
  ['the type grid', openGrid],
  ['Details', openDetails],
  [
    'the cart',
    async (page, texts) => {
      await top(page).getByRole('button', { name: texts.cart }).click();
      await expect(page.locator('.navigator-page')).toHaveCount(2);
    },
  ],
  ['Contact', (page, texts) => openFromDrawer(page, texts, 'call us')],
  ['Bank accounts', (page, texts) => openFromDrawer(page, texts, 'Transfer accounts')],
  ['Our way', (page, texts) => openFromDrawer(page, texts, 'Our way')],
  ['Who we are', (page, texts) => openFromDrawer(page, texts, 'who are we')],
];

for (const [locale, texts] of [
  ['en-US', englishFile],
  ['ar-SA', arabicFile],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    for (const [name, open] of screens) {
      test(`${name} has no serious accessibility problem`, async ({ page }) => {
        await openHome(page, texts);
        await open(page, texts);
        await expectNoSeriousA11yViolations(page);
      });
    }
  });
}
