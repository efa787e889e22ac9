/*
 * Tests the product details screen from loading its sizes to storing the line in the cart. The
 * platform, the catalogue and the list of every size are replaced by fakes, while the cart writes
 * to files in memory that the tests read back. A test opens the screen through one helper, then
 * decides when the sizes and the default size arrive or fail, and checks the total, the messages
 * and the button. Prices follow one sum throughout: base price plus size plus packaging, times the
 * number of animals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MemoryFileAccess } from '../../../box-store/memory-file-access';
import { cartBox } from '../../../cart/cart-box';
import type { SizeOptionDocument } from '../../../data/documents';
import { holdEverySizeOption } from '../../../data/product-sizes';
import { deferred } from '../../../test/deferred';
import { answer, fail, readSizeOption, watchSizeOptions } from '../../../test/fake-data';
import { platform } from '../../../test/fake-platform';
import { startCart, storedLines } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { Details, type DetailsProps } from './details';

// Vitest moves these calls above the imports, so each factory loads its fake with a dynamic
// import. The test's own imports of the fakes reach the same modules the screen gets, which is why
// setting an answer here changes what the screen sees.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
// The same fake module replaces both data modules, so one answer object drives the product's own
// sizes and the list of every size.
vi.mock('../../../data/every-size', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * The last size has no price on purpose: it can be picked but gives no total.
 */
const amuletSizes: SizeOptionDocument[] = [
  { id: 'A good amulet', choice: 'A good amulet', index: 0, price: '300' },
  { id: 'Large amulet', choice: 'Large amulet', index: 1, price: '500' },
  { id: 'Huge amulet', choice: 'Huge amulet', index: 2 },
];

/**
 * With the first size at 300 and the initial packaging at 40, one animal costs 1200 + 300 + 40 =
 * 1540, the total most tests start from.
 */
const amulet: DetailsProps = {
  cityLocation: 'Sakaka',
  sacrificeType: 'amulet',
  sacrificeTypePrice: 1200,
  sacrificeTypePicture: 'https://pictures/amulet.jpg',
};

/** Opens the screen over a product grid; the default size's price arrives when the test says so. */
function open(props: DetailsProps = amulet) {
  // The pending promise has to be in place before rendering, because the screen may ask for the
  // default size as soon as it mounts.
  const defaultSize = deferred<SizeOptionDocument | undefined>();
  readSizeOption.mockReturnValue(defaultSize.promise);
  const page = renderPage(<Details {...props} />, { below: true });
  return {
    ...page,
    sizes: (sizes: SizeOptionDocument[]) => act(() => answer.sizes(sizes)),
    // Settling a promise reaches the screen in a later microtask, so this act is asynchronous and
    // must be awaited. The sizes are delivered by a direct call and need no waiting.
    defaultSize: (size: SizeOptionDocument | undefined) => act(async () => defaultSize.resolve(size)),
    sizesFail: () => act(() => fail.sizes()),
    defaultSizeFails: () => act(async () => defaultSize.reject(new Error('offline'))),
  };
}

const lineTotal = () => screen.getByTestId('line-total');
const behalfField = (animal: number) =>
  screen.getByRole('textbox', { name: `Animal ${animal} is offered on behalf of` });
const behalfFields = () => screen.queryAllByRole('textbox', { name: /is offered on behalf of/ });
const addButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Add to cart' });
const pick = (text: string) => fireEvent.click(screen.getByLabelText(text));
/**
 * Gives the label texts of the checked radios in one group, counted from 0 down the page: size,
 * cutting, packaging. The text is found through aria-labelledby, so a radio without a proper label
 * makes the test fail.
 */
const checked = (group: number) =>
  within(document.querySelectorAll<HTMLElement>('.details-choices')[group]!)
    .getAllByRole<HTMLInputElement>('radio')
    .filter((radio) => radio.checked)
    .map((radio) => document.getElementById(radio.getAttribute('aria-labelledby')!)!.textContent);

let home: MemoryFileAccess;

beforeEach(async () => {
  // Clears the recorded calls, which the "not called" checks rely on, but keeps implementations. A
  // test that changes how a fake behaves has to put that back itself, as the offline helper does.
  vi.clearAllMocks();
  home = await startCart();
});

describe('the line total', () => {
  it('waits for the default size, then follows every change', async () => {
    const screenOf = open();
    expect(within(lineTotal()).getByRole('progressbar')).toBeTruthy();
    screenOf.sizes(amuletSizes);
    // Having the sizes is not enough: the price of the default size is still pending, so there is
    // no total to add.
    expect(addButton().disabled).toBe(true);
    expect(readSizeOption).toHaveBeenCalledWith('amulet', 'A good amulet');

    await screenOf.defaultSize(amuletSizes[0]);
    expect(lineTotal().textContent).toBe('1540.0SR');
    expect(addButton().disabled).toBe(false);

    // Two animals double the sum to 3080. Dropping the packaging takes off 2 × 40, giving 3000,
    // the cutting changes nothing, and the larger size adds 2 × 200, giving 3400.
    fireEvent.click(screen.getByRole('button', { name: 'plus' }));
    expect(lineTotal().textContent).toBe('3080.0SR');
    pick('Without packaging');
    expect(lineTotal().textContent).toBe('3000.0SR');
    pick('cut 8 pieces');
    expect(lineTotal().textContent).toBe('3000.0SR');
    pick('Large amulet');
    expect(lineTotal().textContent).toBe('3400.0SR');

    fireEvent.click(screen.getByRole('button', { name: 'minus' }));
    // The first tap brings the count from 2 to 1 and this one has no effect, because a line holds
    // at least one animal. The total is then 1200 + 500 = 1700.
    fireEvent.click(screen.getByRole('button', { name: 'minus' }));
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(lineTotal().textContent).toBe('1700.0SR');
  });

  it('marks at first the rows the line records', async () => {
    const screenOf = open();
    screenOf.sizes(amuletSizes);
    // The default size has not arrived here, so the marks come from the list and the initial
    // options alone.
    expect([checked(0), checked(1), checked(2)]).toEqual([
      ['A good amulet'],
      ['Flat cut'],
      ['Packaging with air suction'],
    ]);
  });

  it('for a restaurant, offers dishes and meals, and a meal keeps the packaging price', async () => {
    const screenOf = open({ ...amulet, cityLocation: 'Connecting a sacrifice to a restaurant' });
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    expect(screen.getByText('The name of the restaurant')).toBeTruthy();
    expect(screen.getByPlaceholderText('please enter name of the restaurant')).toBeTruthy();
    expect(screen.getByLabelText('One Dish Light')).toBeTruthy();
    expect(screen.getByLabelText('Mufatoon Sahin')).toBeTruthy();
    expect(screen.queryByLabelText('Flat cut')).toBeNull();

    // The meal takes the place of the packaging choice, yet the total stays 1200 + 300 + 40.
    pick('Lunch light');
    expect(screen.getByLabelText<HTMLInputElement>('Lunch light').checked).toBe(true);
    expect(lineTotal().textContent).toBe('1540.0SR');
    // The fixed amount a restaurant line pays per animal is said, not only added.
    expect(screen.getByTestId('restaurant-fee').textContent).toBe('Preparing for the restaurant: +40 SR per animal');
    // Two of the three sizes have a price to show. The meals show none, since their amount is the
    // same for each and is stated once in the fee line.
    expect(document.querySelectorAll('.details-choice-adds')).toHaveLength(amuletSizes.length - 1);
  });

  it('says beside each size and packaging what it adds per animal', async () => {
    const screenOf = open();
    screenOf.sizes(amuletSizes);
    // Follows aria-describedby to the text beside the option. Without a description the lookup
    // finds no element and the result is undefined, which is what the size without a price
    // expects.
    const adds = (text: string) =>
      document.getElementById(screen.getByLabelText(text).getAttribute('aria-describedby') ?? '')?.textContent;
    // A size whose "price" is no number says nothing.
    expect([adds('A good amulet'), adds('Large amulet'), adds('Huge amulet')]).toEqual([
      '+300 SR',
      '+500 SR',
      undefined,
    ]);
    // An option that costs nothing still says so with +0, unlike a size without a price, which
    // stays silent.
    expect(['Packaging with air suction', 'Without packaging', 'Normal sack'].map(adds)).toEqual([
      '+40 SR',
      '+0 SR',
      '+40 SR',
    ]);
    expect(screen.queryByTestId('restaurant-fee')).toBeNull();
  });
});

describe("the grid's list of every product's sizes", () => {
  /** Holds the list as the grid does while the test runs. */
  function holdList() {
    const release = holdEverySizeOption(
      () => undefined,
      () => undefined,
    );
    // Released even when the test fails, so a held list does not reach the following tests and
    // spare them the reads they expect.
    onTestFinished(release);
  }

  it('prices the line from it at once, reading nothing of its own, and follows it live', async () => {
    // The list is held and answered before the screen opens, so the screen finds the sizes on its
    // first render and has no reason to read them itself.
    holdList();
    answer.everySize({ amulet: amuletSizes, Hashi: [{ id: 'A good solution', index: 0, price: '1' }] });
    open();
    await waitFor(() => expect(addButton().disabled).toBe(false));
    expect(lineTotal().textContent).toBe('1540.0SR');
    expect(watchSizeOptions).not.toHaveBeenCalled();
    expect(readSizeOption).not.toHaveBeenCalled();

    // A second answer without the third size must remove it from the open screen. The next pick
    // then gives 1200 + 500 + 40 = 1740.
    act(() => answer.everySize({ amulet: amuletSizes.slice(0, 2) }));
    expect(screen.queryByLabelText('Huge amulet')).toBeNull();
    pick('Large amulet');
    expect(lineTotal().textContent).toBe('1740.0SR');
  });

  // Each row gives the case, whether the list is held, what it answers if anything, and the reads
  // the screen must then make itself.
  it.each([
    ['no screen holds it', false, undefined, ['sizes', 'default size']],
    ['it has not answered yet', true, undefined, ['sizes', 'default size']],
    // A size without "date" is not in the list, and may still be the default one.
    ['it lists other sizes only', true, { amulet: amuletSizes.slice(1) }, ['default size']],
    ['it lists no size of the product', true, { Hashi: amuletSizes }, ['default size']],
  ])('falls back to its own reads where it cannot: when %s', async (_, held, listed, ownReads) => {
    if (held) holdList();
    if (listed) answer.everySize(listed);
    const screenOf = open();
    // Turns the recorded calls into names and compares the whole list, so a read too many fails
    // the test as much as a missing one.
    expect([
      ...(watchSizeOptions.mock.calls.length > 0 ? ['sizes'] : []),
      ...(readSizeOption.mock.calls.length > 0 ? ['default size'] : []),
    ]).toEqual(ownReads);
    // The sizes are answered only where the screen watches them itself; in the other rows they
    // already came from the held list.
    if (ownReads.includes('sizes')) screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    expect(lineTotal().textContent).toBe('1540.0SR');
  });
});

describe('data that cannot make a price', () => {
  // Each row gives the case, the changed props, the sizes, a step that settles the default size
  // and may pick another, and the message expected in place of a total.
  it.each<[string, Partial<DetailsProps>, SizeOptionDocument[], (s: ReturnType<typeof open>) => Promise<void>, string]>(
    [
      [
        'a base price that is not a number',
        { sacrificeTypePrice: Number.NaN },
        amuletSizes,
        (s) => s.defaultSize(amuletSizes[0]),
        'This product cannot be priced',
      ],
      ['no default size document', {}, amuletSizes, (s) => s.defaultSize(undefined), 'Choose a size to see the price'],
      [
        'a default size without a price',
        {},
        amuletSizes,
        (s) => s.defaultSize({ id: 'A good amulet', index: 0 }),
        'Choose a size to see the price',
      ],
      [
        'a picked size with a negative price',
        {},
        [...amuletSizes, { id: 'Odd amulet', choice: 'Odd amulet', index: 3, price: '-300' }],
        async (s) => {
          // The line is priced with the default size first, so the message that follows can only
          // come from the picked size and its negative price.
          await s.defaultSize(amuletSizes[0]);
          pick('Odd amulet');
        },
        'This size cannot be priced',
      ],
      [
        'a default size priced in words',
        {},
        amuletSizes,
        (s) => s.defaultSize({ id: 'A good amulet', index: 0, price: 'ask us' }),
        'This size cannot be priced',
      ],
      [
        'a picked size without a price',
        {},
        amuletSizes,
        async (s) => {
          // As above, a valid price comes first. Picking the size without one must remove that
          // total and not leave the old 1540 standing.
          await s.defaultSize(amuletSizes[0]);
          pick('Huge amulet');
        },
        'Choose a size to see the price',
      ],
      ['no size documents', {}, [], (s) => s.defaultSize(undefined), 'No sizes for this product'],
    ],
  )('%s: says so and cannot be added', async (_, props, sizes, then, message) => {
    const screenOf = open({ ...amulet, ...props });
    screenOf.sizes(sizes);
    await then(screenOf);
    expect(frontPage().textContent).toContain(message);
    // A failed sum must not leak into the page as text, whatever message stands beside it.
    expect(frontPage().textContent).not.toMatch(/NaN|undefined/);
    expect(addButton().disabled).toBe(true);
  });

  it('says that the price could not be loaded when the default size cannot be read, until a size is picked', async () => {
    const screenOf = open();
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSizeFails();
    expect(lineTotal().textContent).toBe('The price could not be loaded');
    expect(addButton().disabled).toBe(true);
    // A picked size brings its own price from the list, so the failed read of the default size no
    // longer matters.
    pick('Large amulet');
    expect(lineTotal().textContent).toBe('1740.0SR');
  });

  it('says that the sizes could not be loaded when their watch fails, in place of the list', async () => {
    const screenOf = open();
    // The default size arrives first, so the disabled button is due to the failed sizes and not to
    // a price still pending.
    await screenOf.defaultSize(amuletSizes[0]);
    screenOf.sizesFail();
    const section = within(document.querySelector<HTMLElement>('.details-section')!);
    expect(section.getByRole('alert').textContent).toBe('The sizes could not be loaded');
    expect(section.queryByRole('progressbar')).toBeNull();
    expect(addButton().disabled).toBe(true);
  });

  it('without a product name reads nothing and offers no size', () => {
    open({ cityLocation: '', sacrificeType: '', sacrificeTypePrice: 0 });
    expect(watchSizeOptions).not.toHaveBeenCalled();
    expect(readSizeOption).not.toHaveBeenCalled();
    expect(screen.getByText('No sizes for this product')).toBeTruthy();
  });
});

describe('started offline', () => {
  /** The phone is offline; the returned function brings the connection back. */
  function offline(): () => Promise<void> {
    // Keeps the callbacks the screen registers, so the test can announce the connection later.
    // Unsubscribing removes them, as the screen would expect of the real watch.
    const listeners = new Set<(online: boolean) => void>();
    platform.network.isOnline.mockReturnValue(false);
    platform.network.watch.mockImplementation((onChange) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    });
    onTestFinished(() => {
      platform.network.isOnline.mockReturnValue(true);
      platform.network.watch.mockImplementation(() => () => undefined);
    });
    return () =>
      act(async () => {
        // Changed before the listeners run, so one that asks isOnline during the call already gets
        // true.
        platform.network.isOnline.mockReturnValue(true);
        listeners.forEach((listener) => listener(true));
      });
  }

  it('says so where the sizes and the price are missing, and recovers both by itself once online', async () => {
    const online = offline();
    const screenOf = open();
    // What the phone kept of the list: nothing.
    screenOf.sizes([]);
    await screenOf.defaultSizeFails();
    const section = within(document.querySelector<HTMLElement>('.details-section')!);
    expect(section.getByRole('status').textContent).toBe('You are offline');
    expect(lineTotal().textContent).toBe('You are offline');
    expect(addButton().disabled).toBe(true);

    // Must come before going online. The earlier fake returns the promise that was rejected, so a
    // new attempt would receive the same failure again.
    readSizeOption.mockResolvedValue(amuletSizes[0]);
    await online();
    screenOf.sizes(amuletSizes);
    await waitFor(() => expect(lineTotal().textContent).toBe('1540.0SR'));
    // One failed read and one after reconnecting: the recovery asks once and does not repeat
    // itself.
    expect(readSizeOption).toHaveBeenCalledTimes(2);
    expect(frontPage().textContent).not.toContain('You are offline');
    // Without a tap on a size: the line records the first listed one.
    expect(addButton().disabled).toBe(false);
  });
});

describe('the names the animals are offered for', () => {
  const more = 'The first 20 animals of a line can be named: please write the others in the notes';
  it.each([
    ['an aqiqah, one field per animal', amulet, 2, 2],
    ['an aqiqah of more animals than a line may name, as many as it may', amulet, 21, 20],
    ['a product whose animals are offered for nobody, none', { ...amulet, sacrificeType: 'Hashi' }, 2, 0],
  ])('of %s', async (_case, props, animals, fields) => {
    const screenOf = open(props);
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    // The line opens with one animal, so the loop starts at 1 and 21 animals take 20 taps.
    for (let count = 1; count < animals; count++) fireEvent.click(screen.getByRole('button', { name: 'plus' }));
    expect(behalfFields()).toHaveLength(fields);
    expect(screen.queryByText('On behalf of') !== null).toBe(fields > 0);
    // The hint appears when there are more animals than fields, as with 21 and 20. The product
    // without names has 2 animals and 0 fields, and the second condition keeps the hint away
    // there.
    expect(screen.queryByText(more) !== null).toBe(animals > fields && fields > 0);
  });
});

describe('"Add to cart"', () => {
  // Each row gives the choices made on the screen and the part of the stored record that depends
  // on them; the shared product fields are added in the check.
  it.each([
    [
      'with nothing picked records the first listed size and the initial options',
      () => undefined,
      {
        determineSize: 'A good amulet',
        determineShredder: 'Flat cut',
        determineEquipment: 'Packaging with air suction',
        sacrificesNumber: 1,
        notes: undefined,
        totalPrice: 1540,
      },
    ],
    [
      'records what was picked and typed',
      () => {
        // The larger size and the sack give 1200 + 500 + 40 = 1740 for one animal, so 3480 for
        // two.
        pick('Large amulet');
        pick('small cut whole carcass soup');
        pick('Normal sack');
        fireEvent.click(screen.getByRole('button', { name: 'plus' }));
        fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'without the head' } });
      },
      {
        determineSize: 'Large amulet',
        determineShredder: 'small cut whole carcass soup',
        determineEquipment: 'Normal sack',
        sacrificesNumber: 2,
        notes: 'without the head',
        totalPrice: 3480,
      },
    ],
    [
      'records whom the animals counted are offered for, trimmed, the unnamed left out',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'plus' }));
        fireEvent.click(screen.getByRole('button', { name: 'plus' }));
        // Typed with spaces around it to show the trimming. The second animal is left without a
        // name, so after the third is removed one name remains in the record.
        fireEvent.change(behalfField(1), { target: { value: '  Nora bint Ali ' } });
        fireEvent.change(behalfField(3), { target: { value: 'Said' } });
        // The third animal goes, and its name with it.
        fireEvent.click(screen.getByRole('button', { name: 'minus' }));
      },
      {
        determineSize: 'A good amulet',
        determineShredder: 'Flat cut',
        determineEquipment: 'Packaging with air suction',
        sacrificesNumber: 2,
        notes: undefined,
        totalPrice: 3080,
        onBehalfOf: ['Nora bint Ali'],
      },
    ],
  ])('%s, stores the town, then shows the cart in its place', async (_, choose, expected) => {
    // Keeps the storing of the town pending, so the test can look at the screen between the tap
    // and the end of the save.
    const stored = deferred<undefined>();
    platform.preferences.set.mockReturnValue(stored.promise);
    const screenOf = open();
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    choose();

    fireEvent.click(addButton());
    expect(platform.preferences.set).toHaveBeenCalledWith('cityLocation', 'Sakaka');
    // The cart may not appear before the town is stored, which is why this is checked while the
    // promise is still open.
    expect(frontPage().textContent).not.toBe('page /Cart');
    await act(async () => stored.resolve(undefined));

    await waitFor(() => expect(frontPage().textContent).toBe('page /Cart'));
    expect(storedLines(home)).toEqual([
      {
        cityLocation: 'Sakaka',
        sacrificeType: 'amulet',
        sacrificeTypePrice: 1200,
        sacrificeTypePicture: 'https://pictures/amulet.jpg',
        ...expected,
      },
    ]);
    // Two pages, the grid and the cart: the cart took the place of the details screen, so going
    // back from it leads to the grid.
    expect(screenOf.navigator.depth).toBe(2);
  });

  it('keeps the customer on the screen, with every choice, when the cart cannot take the line', async () => {
    // Makes the next append to the cart's file fail, so the error comes from storing the line
    // while the choices and the price are valid.
    home.failNext('append', new Error('disk full'));
    const screenOf = open();
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    pick('Normal sack');

    fireEvent.click(addButton());
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('The line could not be added to the cart, please try again'),
    );
    expect(cartBox().isEmpty).toBe(true);
    expect(storedLines(home)).toHaveLength(0);
    expect(screen.getByLabelText<HTMLInputElement>('Normal sack').checked).toBe(true);
    // The button is enabled again after the failure, so the customer can try once more with the
    // same choices.
    expect(addButton().disabled).toBe(false);
    expect(frontPage().textContent).not.toContain('page /Cart');
  });

  it('asks for the name of the restaurant on a restaurant line, and adds the line once it is given', async () => {
    const screenOf = open({ ...amulet, cityLocation: 'Connecting a sacrifice to a restaurant' });
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    const name = screen.getByRole('textbox', { name: 'The name of the restaurant' });
    // Spaces alone count as no name, so the field is not empty here and the line must still be
    // refused.
    fireEvent.change(name, { target: { value: '   ' } });

    fireEvent.click(addButton());
    expect(screen.getByRole('alert').textContent).toBe('Please enter the name of the restaurant');
    expect(name.getAttribute('aria-invalid')).toBe('true');
    // The name is checked before anything is written: a refused line does not store the town
    // either.
    expect(platform.preferences.set).not.toHaveBeenCalled();

    fireEvent.change(name, { target: { value: 'Al Tazaj' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(addButton());
    await waitFor(() => expect(frontPage().textContent).toBe('page /Cart'));
    // An array in toMatchObject must match in length too, so this also proves that the refused
    // first tap stored no line.
    expect(storedLines(home)).toMatchObject([{ notes: 'Al Tazaj' }]);
  });

  it('says that a product the grid showed as not available is not, and does not add it', async () => {
    const screenOf = open({ ...amulet, available: false });
    screenOf.sizes(amuletSizes);
    await screenOf.defaultSize(amuletSizes[0]);
    expect(screen.getByRole('status').textContent).toBe('This product is not available at the moment');
    // The price is still worked out and shown, so the disabled button is due to availability
    // alone.
    expect(lineTotal().textContent).toBe('1540.0SR');
    expect(addButton().disabled).toBe(true);
    fireEvent.click(addButton());
    expect(platform.preferences.set).not.toHaveBeenCalled();
    expect(cartBox().isEmpty).toBe(true);
  });

  it('"Add a product" goes back to the grid without adding anything', () => {
    const screenOf = open();
    fireEvent.click(screen.getByRole('button', { name: 'Add a product' }));
    // The screen was opened over the grid, so a depth of 1 means that the grid is in front again.
    expect(screenOf.navigator.depth).toBe(1);
    expect(cartBox().isEmpty).toBe(true);
  });
});
