/*
 * Checks how the owner line is put together and that the two information pages leave the cart's
 * total alone. The line is tested first as a function, with small translation tables of its own,
 * and then on the rendered page with the name from the settings. The last group runs the same
 * total test on both pages.
 */
import { screen } from '@testing-library/react';
import i18next from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import { recountCartTotal } from '../../../cart/cart-total';
import { startCart } from '../../../test/memory-cart';
import { renderPage } from '../../../test/render-page';
import { sampleLine } from '../../../test/sample-checkout';
import { OurWay } from '../our-way/our-way';
import { ownerLine, WhoWeAre } from './who-we-are';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

describe('the owner line', () => {
  const arabic = async (table: Record<string, string>) => {
    // A separate instance keeps these tables out of the translations that the rendered pages use.
    const i18n = i18next.createInstance();
    // The keys are plain English text. With the default separators, the colon in the prefix would
    // be read as the end of a namespace and the entry would not be found.
    await i18n.init({
      lng: 'ar-SA',
      resources: { 'ar-SA': { translation: table } },
      keySeparator: false,
      nsSeparator: false,
    });
    return i18n.t;
  };

  it.each([
    [
      'the translated prefix and the name as set',
      { 'Your brother and your lover: ': 'أخوكم ومحبكم: ' },
      'أخوكم ومحبكم: Demo Owner',
    ],
    [
      'the whole line when the table translates it',
      {
        'Your brother and your lover: ': 'أخوكم ومحبكم: ',
        'Your brother and your lover: Demo Owner': 'أخوكم ومحبكم: صاحب المتجر',
      },
      'أخوكم ومحبكم: صاحب المتجر',
    ],
  ])('is %s', async (_case, table, line) => {
    // The first table lacks the key for the full line, so the default of prefix and name is used;
    // the second has it, and it wins although the prefix is translated too.
    expect(ownerLine(await arabic(table), 'Demo Owner')).toBe(line);
  });

  it('is built from the owner name setting', async () => {
    await startCart();
    renderPage(<WhoWeAre />);
    expect(screen.getByText('Your brother and your lover: Demo Owner')).toBeTruthy();
  });
});

describe.each([
  ['OurWay', <OurWay key="our-way" />],
  ['WhoWeAre', <WhoWeAre key="who-we-are" />],
])('%s', (_name, page) => {
  it('shows the total as it stands, without recounting it', async () => {
    await startCart({ totalPrice: 99 });
    // Sets the shown total to 99. The cart started next holds 1540 but is not recounted, so 99.0
    // on the page proves that opening it did no recount; a recount would replace the 99.
    recountCartTotal();
    await startCart({ ...sampleLine(0), totalPrice: 1540 });
    renderPage(page);
    expect(screen.getByTestId('frame-total').textContent).toBe('99.0');
  });
});
