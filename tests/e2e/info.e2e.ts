/*
 * Drives the information pages reached from the drawer: their texts and pictures in both locales,
 * copying and refreshing the bank accounts, and the phone, WhatsApp and Snapchat links. Each test
 * goes through `openHome` and then `openFromDrawer`, and reads its expected values from the
 * translation files, the demo accounts and the app settings. Stubs that must see the page's first
 * scripts, such as the clipboard recorder and the replaced `window.open`, are installed before
 * `openHome`.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoBankAccounts } from '../../dev/demo-data';
import arabicFile from '../../public/assets/translations/ar-SA.json' with { type: 'json' };
import englishFile from '../../public/assets/translations/en-US.json' with { type: 'json' };
import { appSettings, expectNoSeriousA11yViolations, setBankAccount } from './support';

type Texts = Record<string, string>;
const english: Texts = englishFile;
const arabic: Texts = arabicFile;
/**
 * A locator is resolved anew at each use, so after a navigation this finds whichever page is then
 * in front.
 */
const top = (page: Page) => page.locator('.navigator-page:not([inert])');
const body = (page: Page) => top(page).locator('.customer-frame-body');

async function openHome(page: Page, texts: Texts) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: texts['Choose where to deliver the carcass'] })).toBeVisible({
    timeout: 10_000,
  });
}

/** Opens a drawer entry's page over the page in front. */
async function openFromDrawer(page: Page, texts: Texts, entry: string) {
  // The same translation key names the drawer's button and the page's heading. The heading is
  // sought inside the body, so the last wait ends only once the entry's page is in front.
  await top(page).getByRole('button', { name: texts.menu }).click();
  await top(page).getByRole('button', { name: texts[entry] }).click();
  await expect(body(page).getByRole('heading', { name: texts[entry] })).toBeVisible();
}

const bankEntry = (page: Page, texts: Texts, title: string) =>
  body(page).locator('.transfer-account-entry').filter({ hasText: texts[title] });

for (const [locale, texts] of [
  ['en-US', english],
  ['ar-SA', arabic],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the drawer opens each information page with its texts and pictures', async ({ page }) => {
      await openHome(page, texts);
      // Each pair holds the entry's key and texts its page must contain. They are matched as
      // substrings, so their order on the page isn't checked.
      const pages: ReadonlyArray<[string, string[]]> = [
        [
          'call us',
          [texts['Contact number and WhatsApp']!, appSettings.contactNumberNational, texts['Snapchat account']!],
        ],
        ['Transfer accounts', [texts['Al Rajhi account']!, demoBankAccounts.alRajhi, texts['AlAhli account']!]],
        [
          'Our way',
          [texts['The application is completely requested']!, texts['Keep meat away from sunlight during delivery']!],
        ],
        ['who are we', [texts['Who we are:']!, `${texts['Your brother and your lover: ']}${appSettings.ownerName}`]],
      ];
      for (const [entry, shown] of pages) {
        await openFromDrawer(page, texts, entry);
        for (const text of shown) await expect(body(page)).toContainText(text);
        // `naturalWidth` is 0 while an image is loading or when it is broken, so this waits for
        // each picture to decode. `all()` itself doesn't wait, which is why the texts are awaited
        // first.
        for (const picture of await body(page).locator('img').all())
          await expect(picture).not.toHaveJSProperty('naturalWidth', 0);
        // Back on Home: the drawer's pages are pushed over the page they were opened from.
        await page.goBack();
        await expect(
          top(page).getByRole('heading', { name: texts['Choose where to deliver the carcass'] }),
        ).toBeVisible();
      }
    });
  });
}

test.describe('the bank accounts', () => {
  // Reading the clipboard back from the page needs a permission of its own, besides the one for
  // writing.
  test.use({ locale: 'en-US', permissions: ['clipboard-read', 'clipboard-write'] });

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  const snackBar = (page: Page) => page.locator('ion-toast');

  test('a long press copies exactly the Al Rajhi account and shows the snack bar once; a tap does neither', async ({
    page,
  }) => {
    // Every copy the page makes, in order.
    await page.addInitScript(() => {
      const copies: string[] = [];
      // Bound to the clipboard because the browser's method throws when called without its own
      // object as `this`.
      const writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
      Object.assign(window, { copies });
      navigator.clipboard.writeText = (text) => {
        // Recorded before the real write starts, so an attempt counts even if the write is
        // refused.
        copies.push(text);
        return writeText(text);
      };
    });
    // The page's timers on a clock the test can move on (it runs on by itself too).
    await page.clock.install();
    // The page loads only after the recorder and the clock are in place, so its own scripts and
    // timers go through both.
    await openHome(page, english);
    await openFromDrawer(page, english, 'Transfer accounts');
    const entry = bankEntry(page, english, 'Al Rajhi account');

    // A tap on the other entry first, then every timer it could have started fired, as if a second had
    // passed: had the tap copied, at once or as a press held long, its copy would come before the long press's.
    await bankEntry(page, english, 'AlAhli account').click();
    await page.clock.runFor(1000);
    // `page.mouse` takes viewport coordinates and doesn't scroll or wait for an element as a
    // locator's click does, hence the centre worked out from the box.
    const box = (await entry.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the press is answered, however slowly the page's timer runs.
    await expect(snackBar(page)).toHaveCount(1);
    await page.mouse.up();
    await expect(snackBar(page)).toHaveJSProperty('message', english['The account has been copied']);
    await expect(snackBar(page).locator('.toast-message')).toBeVisible();
    expect(await clipboard(page)).toBe(demoBankAccounts.alRajhi);
    // The clipboard shows just the last value written. The recorded list also proves there was a
    // single copy, with none from the tap.
    expect(await page.evaluate(() => (window as unknown as { copies: string[] }).copies)).toEqual([
      demoBankAccounts.alRajhi,
    ]);
    await expectNoSeriousA11yViolations(page);
  });

  test('the copy button copies the IBAN alone, which never breaks inside on a narrow phone', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page, english);
    await openFromDrawer(page, english, 'Transfer accounts');
    await body(page)
      .getByRole('button', { name: `${english['Copy the IBAN']}: ${english['AlAhli account']}` })
      .click();
    await expect(snackBar(page)).toHaveJSProperty('message', english['The IBAN has been copied']);
    // The expected value is the demo account with its spaces removed, so a copied label or space
    // fails the test.
    expect(await clipboard(page)).toBe(demoBankAccounts.alAhli.replace(/ /g, ''));
    for (const iban of await body(page).locator('.transfer-account-iban').all()) {
      // A line height of `normal` parses to NaN, and 20 px then stands in for it.
      const { height, lineHeight } = await iban.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 20,
      }));
      // With a 20 px line the limit is 30 px: one line passes, two lines at 40 px fail.
      expect(height).toBeLessThan(lineHeight * 1.5);
    }
  });

  test('shows a changed account when the page is opened again', async ({ page }) => {
    // The time makes the text differ from one run to the next, so a value left by an earlier run
    // can't satisfy the check.
    const changed = `AlAhli — IBAN SA99 ${Date.now()}`;
    try {
      await openHome(page, english);
      await openFromDrawer(page, english, 'Transfer accounts');
      await expect(bankEntry(page, english, 'AlAhli account')).toContainText(demoBankAccounts.alAhli);
      // Changed while the page is open, so the new text can be expected only after going back and
      // opening it again.
      await setBankAccount('alAhli', changed);
      await page.goBack();
      await openFromDrawer(page, english, 'Transfer accounts');
      await expect(bankEntry(page, english, 'AlAhli account')).toContainText(changed);
    } finally {
      // Runs even when an expectation above fails, because other tests here compare with the demo
      // account.
      await setBankAccount('alAhli', demoBankAccounts.alAhli);
    }
  });
});

test.describe('the contact page', () => {
  test.use({ locale: 'en-US' });

  test('offers a call to the number of the settings', async ({ page }) => {
    await openHome(page, english);
    await openFromDrawer(page, english, 'call us');
    // Whitespace is dropped from the number for the link: "12 34 56" would give `tel:123456`.
    await expect(body(page).getByRole('link', { name: english['Call us by phone'] })).toHaveAttribute(
      'href',
      `tel:${appSettings.contactNumberNational.replace(/\s/g, '')}`,
    );
    await expectNoSeriousA11yViolations(page);
  });

  // Each row holds the app's name for the test title, the key of the text to tap, and the exact
  // link expected. Both kinds of test below read these rows.
  const lines = [
    ['WhatsApp', 'Contact number and WhatsApp', `https://wa.me/${appSettings.contactNumberInternational}`],
    ['Snapchat', 'Snapchat account', `https://www.snapchat.com/add/${appSettings.snapchatAccount}`],
  ] as const;

  for (const [app, title, link] of lines) {
    // The route is set on the context, not the page, because the request comes from the new tab.
    test(`opens ${app} at the link made from the settings, and stays as it was`, async ({ page, context }) => {
      // Nothing leaves the machine: the other app's page is a stand-in.
      await context.route(/^https:\/\/(wa\.me|www\.snapchat\.com)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>stand-in</title>' }),
      );
      await openHome(page, english);
      await openFromDrawer(page, english, 'call us');
      const before = await body(page).innerHTML();

      // The wait starts before the click and is awaited after it, otherwise a tab that opens
      // quickly could be missed.
      const opened = page.waitForEvent('popup');
      await body(page).getByText(english[title]!).click();
      expect((await opened).url()).toBe(link);
      await page.bringToFront();
      expect(await body(page).innerHTML()).toBe(before);
    });
  }

  test('changes nothing on screen when the browser opens no other app', async ({ page, context }) => {
    // In a browser every web link can be opened: the nearest to a device without the app is a browser that
    // blocks the new tab.
    await context.addInitScript(() => {
      // Keeps each address asked for and returns null, which is what `window.open` gives when a
      // browser blocks the tab.
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await openHome(page, english);
    await openFromDrawer(page, english, 'call us');
    const before = await body(page).innerHTML();
    const popups: string[] = [];
    // Listens before the first tap, so a tab opened by some way other than `window.open` would be
    // noticed too.
    context.on('page', (opened) => popups.push(opened.url()));

    for (const [, title] of lines) await body(page).getByText(english[title]!).click();
    // Each link was tried; what the page does about a refusal is drawn in the frame after.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(lines.map(([, , link]) => link));
    // The timeout set inside the frame callback fires after that frame's rendering work, so a
    // message drawn in answer to the refusal would be in the markup compared below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(popups).toEqual([]);
    expect(await body(page).innerHTML()).toBe(before);
    // The address still ends in a slash, as it did after `goto('/')`: the links didn't navigate
    // this tab away.
    await expect(page).toHaveURL(/\/$/);
  });
});
