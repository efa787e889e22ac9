/*
 * Renders the sacrifice type screen over fake platform, cart and data modules and checks what a
 * customer sees and what a tap passes on. A test first renders, then pushes products and sizes
 * through `answer`, or an error through `fail`, inside `act`, so that React has applied the update
 * before the DOM is read. Products and sizes arrive separately, which lets a test look at the grid
 * between the two. The fakes are shared by the whole file, so their recorded calls are cleared and
 * the cart started anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defaultSizeKey } from '../../../catalogue/pricing';
import { answer, fail, prefetchSizes } from '../../../test/fake-data';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import type { DetailsProps } from '../details/details';
import { SacrificeType } from './sacrifice-type';

// Vitest moves these mocks above the imports, so the screen and this file get the same fake
// modules: what a test sets on `platform` or sends through `answer` is what the screen reads.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/every-size', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));
// The details screen is shown by what it was opened with.
const preloadDetails = vi.hoisted(() => vi.fn(async () => undefined));
// The fake prints its props as JSON. The price is turned into a string first because JSON would
// write NaN as null, and a prop that is undefined drops out of the output. `preload` has to return
// a promise, since the screen chains `catch` to it on mount.
vi.mock('../details/lazy', () => ({
  Details: Object.assign(
    (props: DetailsProps) => (
      <output data-testid="details">
        {JSON.stringify({ ...props, sacrificeTypePrice: String(props.sacrificeTypePrice) })}
      </output>
    ),
    { preload: preloadDetails },
  ),
}));

/**
 * One product per case: priced and available with both pictures; no price, unavailable and only a
 * default picture; a price that is not a number, no picture and no `available` field, which the
 * screen treats as unavailable because it accepts nothing but true.
 */
const products = [
  {
    id: 'Hashi',
    name: 'Hashi',
    price: '2500',
    available: true,
    imageUrl: 'https://pictures/hashi.jpg',
    defaultUrl: 'https://pictures/default.jpg',
  },
  { id: 'amulet', name: 'amulet', available: false, defaultUrl: 'https://pictures/amulet.jpg' },
  { id: 'Naimi', name: 'Naimi', price: 'ask us' },
];

const body = () => within(document.querySelector<HTMLElement>('.customer-frame-body')!);
/**
 * Queried anew at each call, so a test sees the tiles as they are after the latest update.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.sacrifice-type-tile')];
const opened = () => JSON.parse(screen.getByTestId('details').textContent!) as Record<string, unknown>;

// The frame counts the cart.
beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so a test that changes an implementation
  // must put it back itself.
  vi.clearAllMocks();
  await startCart();
});

const size = (id: string, price?: string) => ({ id, choice: id, index: 0, price });
/**
 * A tile without a price gives undefined rather than being left out, so positions match the order
 * of the products.
 */
const tilePrices = () => tiles().map((tile) => tile.querySelector('.sacrifice-type-price')?.textContent);

describe('the product grid', () => {
  it('waits with a progress indicator, then shows the products in the order given', () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    expect(body().getByRole('progressbar')).toBeTruthy();
    act(() => answer.products(products));
    expect(body().queryByRole('progressbar')).toBeNull();
    // The veil's label comes before the name inside a tile, so the two run together in its text.
    expect(tiles().map((tile) => tile.textContent)).toEqual(['Hashi', 'not availableamulet', 'not availableNaimi']);
  });

  it('says in place of the grid that the products could not be loaded when the watch fails', () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    act(() => fail.products());
    expect(body().queryByRole('progressbar')).toBeNull();
    expect(body().getByRole('alert').textContent).toBe('The products could not be loaded');
  });

  it('greys a product unless it is available, and falls back to its default picture', () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    act(() => answer.products(products));
    expect(tiles().map((tile) => tile.classList.contains('sacrifice-type-unavailable'))).toEqual([false, true, true]);
    // The first product has both pictures and shows `imageUrl`; the last has neither, so no img
    // element is drawn for it.
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://pictures/hashi.jpg',
      'https://pictures/amulet.jpg',
      undefined,
    ]);
  });

  // The number is the position of the tapped tile in `products`. The last case expects no picture
  // key, because an undefined prop does not survive the JSON.
  it.each([
    [
      'with a price',
      0,
      {
        sacrificeType: 'Hashi',
        sacrificeTypePrice: '2500',
        sacrificeTypePicture: 'https://pictures/hashi.jpg',
        available: true,
      },
    ],
    [
      'without a price, at 1500.0, even when unavailable, with the default picture it shows',
      1,
      {
        sacrificeType: 'amulet',
        sacrificeTypePrice: '1500',
        sacrificeTypePicture: 'https://pictures/amulet.jpg',
        // Details shows it, and says it cannot be added.
        available: false,
      },
    ],
    [
      'whose price is not a number, as one that cannot be priced',
      2,
      { sacrificeType: 'Naimi', sacrificeTypePrice: 'NaN', available: false },
    ],
  ])('opens the details of a product %s', (_, position, expected) => {
    renderPage(<SacrificeType cityLocation="Connecting a sacrifice to a restaurant" />);
    act(() => answer.products(products));
    fireEvent.click(tiles()[position]!);
    expect(opened()).toEqual({ cityLocation: 'Connecting a sacrifice to a restaurant', ...expected });
  });

  it("has the details screen loaded, and a tapped product's sizes read, before that screen asks", () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    // Checked before any product has arrived: the preload starts on mount and does not depend on
    // the grid.
    expect(preloadDetails).toHaveBeenCalled();
    act(() => answer.products(products));
    fireEvent.click(tiles()[0]!);
    expect(prefetchSizes).toHaveBeenCalledWith('Hashi', defaultSizeKey('Hashi'));
  });

  it("reads nothing more at a tap once every product's sizes have answered with the default size", () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    act(() => answer.products(products));
    act(() => answer.everySize({ Hashi: [size('A good solution', '500')] }));
    fireEvent.click(tiles()[0]!);
    // The amulet's default size is not listed: its screen reads it.
    fireEvent.click(tiles()[1]!);
    // Comparing the whole list of calls also proves that the tap on Hashi, whose default size was
    // already there, read nothing.
    expect(prefetchSizes.mock.calls).toEqual([['amulet', 'A good amulet']]);
  });

  // The price is base plus default size plus first packaging: Hashi gives 2500 + 500 + 40 = 3040,
  // the amulet 1500 + 300.5 + 40 = 1840.5, and the sacrifice 1500 + 700 + 0 = 2200. In the first
  // case "Big" is listed ahead of the default size, so taking the first entry would give 3440 and
  // fail.
  it.each([
    [
      'the default size, with the first packaging',
      'Sakaka',
      'Hashi',
      [size('Big', '900'), size('A good solution', '500')],
      'from 3040 SR',
    ],
    [
      "a restaurant line at its product's packaging price",
      'Connecting a sacrifice to a restaurant',
      'Hashi',
      [size('A good solution', '500')],
      'from 3040 SR',
    ],
    [
      'a sacrifice, whose packaging adds nothing',
      'Sakaka',
      'sacrifice',
      [size('A good sacrifice', '700')],
      'from 2200 SR',
    ],
    ['a product without a price, at 1500', 'Sakaka', 'amulet', [size('A good amulet', '300.5')], 'from 1840.5 SR'],
    ['nothing for a product whose price is not a number', 'Sakaka', 'Naimi', [size('Little herfy', '200')], undefined],
    ['nothing when the default size has no price', 'Sakaka', 'Hashi', [size('A good solution')], undefined],
    [
      "nothing when the default size's price is negative",
      'Sakaka',
      'Hashi',
      [size('A good solution', '-5')],
      undefined,
    ],
    ['nothing when only other sizes are listed', 'Sakaka', 'Hashi', [size('Big', '900')], undefined],
  ])('prices a tile from %s', (_, town, product, sizes, expected) => {
    const priced = [...products, { id: 'sacrifice', name: 'sacrifice', price: '1500', available: true }];
    renderPage(<SacrificeType cityLocation={town} />);
    act(() => answer.products(priced));
    expect(tilePrices()).toEqual([undefined, undefined, undefined, undefined]);
    act(() => answer.everySize({ [product]: sizes }));
    // Only the product whose sizes were sent may gain a price; the other tiles must stay without
    // one.
    expect(tilePrices()).toEqual(priced.map((tile) => (tile.name === product ? expected : undefined)));
  });

  it('follows the prices live, and shows the tiles without them when the sizes cannot be read', () => {
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    act(() => answer.products(products));
    act(() => answer.everySize({ Hashi: [size('A good solution', '500')] }));
    act(() => answer.everySize({ Hashi: [size('A good solution', '600')] }));
    // The size went from 500 to 600, so the total rises from 3040 to 3140.
    expect(tilePrices()[0]).toBe('from 3140 SR');
    act(() => fail.everySize());
    // A failed watch no longer holds a value, so the price shown a moment ago goes away too, while
    // the products come from their own watch and stay.
    expect(tilePrices()).toEqual([undefined, undefined, undefined]);
    expect(tiles()).toHaveLength(3);
  });

  it('says that the phone is offline while prices are missing for that reason, and no more once online', () => {
    // Keeps the callbacks the screen registers, so that the test can announce the return of the
    // connection itself.
    const listeners = new Set<(online: boolean) => void>();
    platform.network.isOnline.mockReturnValue(false);
    platform.network.watch.mockImplementation((onChange) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    });
    // Registered before the first expectation, so the phone is online again for later tests even
    // when this one fails.
    onTestFinished(() => {
      platform.network.isOnline.mockReturnValue(true);
      platform.network.watch.mockImplementation(() => () => undefined);
    });
    const note = () => body().queryByRole('status')?.textContent;
    renderPage(<SacrificeType cityLocation="Sakaka" />);
    // What the phone kept: the products, and none of their sizes.
    act(() => answer.products(products));
    // An empty answer still counts as loaded. Hashi and the amulet, which counts as 1500, both
    // lack their default size, and that is what brings up the note.
    act(() => answer.everySize({}));
    expect(note()).toBe('You are offline');
    // Once the phone has every size it needs, the products the vendor did not price are no reason to say so.
    act(() => answer.everySize({ Hashi: [size('A good solution', '500')], amulet: [size('A good amulet', '300')] }));
    // Naimi still has no sizes, but its price is not a number, so the check passes over it.
    expect(note()).toBeUndefined();
    // Takes the sizes away again, so that the note's absence after the next step is due to the
    // connection and not to complete prices.
    act(() => answer.everySize({}));

    act(() => {
      platform.network.isOnline.mockReturnValue(true);
      listeners.forEach((listener) => listener(true));
    });
    expect(note()).toBeUndefined();
    act(() => answer.everySize({ Hashi: [size('A good solution', '500')] }));
    expect(tilePrices()[0]).toBe('from 3040 SR');
    // Online, a product the vendor did not price is no reason to say anything.
    expect(note()).toBeUndefined();
  });

  it('draws a first screenful of tiles at once, and the others once that is painted', () => {
    // Installed before rendering, so the callbacks that bring in the remaining tiles wait until
    // the timers are run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      renderPage(<SacrificeType cityLocation="Sakaka" />);
      const many = Array.from({ length: 40 }, (_, index) => ({ id: `p${index}`, name: `p${index}`, available: true }));
      act(() => answer.products(many));
      // The bounds leave room to change the size of the first batch, now 10: it must fill a small
      // screen yet stay short of all 40.
      expect(tiles().length).toBeGreaterThanOrEqual(6);
      expect(tiles().length).toBeLessThan(many.length);
      act(() => vi.runAllTimers());
      expect(tiles().map((tile) => tile.textContent)).toEqual(many.map((product) => product.name));
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the collection live, under the news line', () => {
    renderPage(<SacrificeType cityLocation="" />);
    act(() => answer.products(products.slice(0, 1)));
    // The second answer replaces the list rather than adding to it: three tiles, not four.
    act(() => answer.products(products));
    expect(tiles()).toHaveLength(3);
    expect(frontPage().querySelector('.news-ticker')).toBeTruthy();
  });
});
