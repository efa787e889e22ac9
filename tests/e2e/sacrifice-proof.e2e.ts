/**
 * Proof of the sacrifice: at "Slaughtered" the administrator attaches a photo of the animals, made smaller on
 * the device; the customer sees it in My orders and in the checkout's notice.
 */
import { expect, test, type Page } from '@playwright/test';
import { readDevConfig } from '../../dev/config';
import { proofLimits } from '../../src/data/names';
import {
  addLine,
  adminOnDay,
  arabic,
  checkoutOnList,
  customerPhone,
  english,
  fillForm,
  openHome,
  top,
  uniqueName,
} from './checkout-support';
import { expectNoSeriousA11yViolations } from './support';

const config = readDevConfig();

/** A notice as the push stand-in's phone shows it. */
interface DeliveredNotice {
  tag: string | null;
  body: string | null;
  silent: boolean;
  image: string | null;
}

async function deliveredOf(checkout: string): Promise<DeliveredNotice[]> {
  const delivered = (await (
    await fetch(`http://127.0.0.1:${config.ports.push}/delivered`)
  ).json()) as DeliveredNotice[];
  return delivered.filter((notice) => notice.tag === `checkout-${checkout}`);
}

/** A photo as a phone's camera takes it: larger than the app uploads, as JPEG bytes drawn in the page. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 2400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7d44';
    context.fillRect(0, 0, 3200, 2400);
    context.fillStyle = '#f4e9d8';
    context.fillRect(800, 600, 1600, 1200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.95));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

for (const [locale, t, slaughtered] of [
  ['ar-SA', arabic, (product: string) => `تم ذبح ذبيحتك: \u2068${product}\u2069`],
  ['en-US', english, (product: string) => `Your \u2068${product}\u2069 has been slaughtered`],
] as const) {
  test(`${locale}: the administrator attaches a photo at Slaughtered, and the customer sees it in My orders and in its notice`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext(customerPhone(locale));
    const customer = await context.newPage();
    const name = uniqueName('Proof');
    await openHome(customer, t);
    await addLine(customer, t, 'Sakaka', 'amulet');
    await fillForm(customer, t, 'Pay on delivery', name, '0555555555');
    await top(customer)
      .getByRole('button', { name: t('Confirmation') })
      .click();
    await expect(top(customer).getByRole('heading', { name: t('Choose where to deliver the carcass') })).toBeVisible();
    await top(customer)
      .getByRole('button', { name: t('menu') })
      .click();
    await top(customer)
      .getByRole('button', { name: t('My orders') })
      .click();
    const card = top(customer).locator('.my-orders-checkout').first();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Received'), { timeout: 15_000 });
    const checkout = (await card.getAttribute('data-checkout'))!;

    const admin = await adminOnDay(browser, { locale });
    const group = await checkoutOnList(admin, name);
    await group.getByRole('button', { name: t('Confirm the order') }).click();
    await expect(card.locator('.my-orders-status')).toHaveText(t('Confirmed'));
    await group.getByRole('button', { name: t('Mark as slaughtered') }).click();

    // The move opens the proofs; the camera is the phone's, a file input here.
    const dialog = admin.getByRole('dialog', { name: t('Proof of the sacrifice') });
    await expect(dialog).toBeVisible();
    const photo = await cameraPhoto(admin);
    const chooser = admin.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: t('Pick image') }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect(dialog.getByRole('img', { name: t('Proof photo {{number}}').replace('{{number}}', '1') })).toBeVisible(
      {
        timeout: 15_000,
      },
    );
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await expectNoSeriousA11yViolations(admin);

    // My orders shows it, made smaller on the administrator's phone.
    const proofs = card.getByRole('region', { name: t('Proof of the sacrifice') });
    const shown = proofs.getByRole('img', { name: t('Proof photo {{number}}').replace('{{number}}', '1') });
    await expect(shown).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]))
      .toEqual([proofLimits.photoLongestSide, (proofLimits.photoLongestSide * 3) / 4]);
    await expectNoSeriousA11yViolations(customer);
    const address = (await shown.getAttribute('src'))!;
    expect(address).toContain(`proofs%2F${checkout}%2F`);

    // The bucket serves it only by that address: its name alone reads nothing.
    expect((await fetch(address.replace(/\?.*$/, ''))).status).toBe(403);
    expect((await fetch(address.replace(/token=[^&]+/, 'token=0f6e2a1c'))).status).toBe(403);

    // The notice of the slaughter carries the photo (told again with it, quietly, when the photo came after the
    // status's own notice); the phone's dialog shows it too.
    await expect.poll(async () => (await deliveredOf(checkout)).at(-1)?.image, { timeout: 15_000 }).toBe(address);
    expect((await deliveredOf(checkout)).at(-1)?.body).toBe(slaughtered(t('amulet')));
    await expect(customer.locator('ion-alert img.home-dialog-photo')).toHaveAttribute('src', address);
    await admin.context().close();
    await context.close();
  });
}
