/*
 * Tests the line editor through the real cart screen, with an in-memory cart and fakes for the
 * catalogue, the platform and the season. `edit` fills the cart, renders the screen and opens the
 * editor on one line; it returns functions that settle the two size reads when a test wants them
 * settled. The helpers after it find and work the controls of the open dialog by their visible
 * names. Results are checked in the dialog's text and in `cartBox()`, which show what the customer
 * sees and what is stored. A season can be pushed only after `edit`, since the fake learns its
 * listener when the screen subscribes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cartBox } from '../../../cart/cart-box';
import type { CartRecord } from '../../../cart/cart-record';
import { cartTotal } from '../../../cart/cart-total';
import type { SizeOptionDocument } from '../../../data/documents';
import { sumOfAmounts } from '../../../format/money';
import type { SeasonSettings, StoredSeason } from '../../../season/season';
import { deferred } from '../../../test/deferred';
import { readSizeOption, readSizeOptions, watchSizeOptions } from '../../../test/fake-data';
import { platform } from '../../../test/fake-platform';
import { openMemoryCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { largeAmuletLine } from '../../../test/sample-checkout';
import { Cart } from './cart';

// The mocked path resolves to the same module as the `platform` import above, so what a test sets
// on it is what the screen meets. The catalogue fake below works in the same way.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * Created with `vi.hoisted` because `vi.mock` factories are moved above ordinary constants. `next`
 * does nothing until something subscribes.
 */
const seasonWatch = vi.hoisted(() => ({ next: (_season: StoredSeason) => {} }));
vi.mock('../../../data/season', () => ({
  watchSeason: vi.fn((onSeason: (season: StoredSeason) => void) => {
    // Keeps the latest subscriber only, and sends it nothing yet: the season stays unknown until a
    // test calls `next`.
    seasonWatch.next = onSeason;
    return () => undefined;
  }),
}));

/**
 * The `cityLocation` that makes a line a restaurant line: its cutting and packaging lists then
 * hold dishes and meals, and its notes hold the restaurant's name.
 */
const RESTAURANT = 'Connecting a sacrifice to a restaurant';

/**
 * Keyed by the line's `sacrificeType`. The first entry of each list doubles as the default size.
 * Prices are texts, added to the product's own price for each animal.
 */
const sizesOf: Record<string, SizeOptionDocument[]> = {
  amulet: [
    { id: 'A good amulet', choice: 'A good amulet', index: 0, price: '300' },
    { id: 'Large amulet', choice: 'Large amulet', index: 1, price: '600' },
  ],
  Hashi: [
    { id: 'A good solution', choice: 'A good solution', index: 0, price: '0' },
    { id: 'A big solution', choice: 'A big solution', index: 1, price: '500' },
  ],
  sacrifice: [
    { id: 'A good sacrifice', choice: 'A good sacrifice', index: 0, price: '0' },
    { id: 'Big sacrifice', choice: 'Big sacrifice', index: 1, price: '200' },
  ],
};

/** 1200 + 600 for the large size + 40 for the sack. */
const largeAmulet: CartRecord = { ...largeAmuletLine, notes: 'without the head' };
/**
 * 2 × (1800 + 0 for the default size) = 3600. Its `determineEquipment` is a feast day, which costs
 * nothing.
 */
const sacrificeForTwo: CartRecord = {
  cityLocation: 'Zalom',
  sacrificeType: 'sacrifice',
  sacrificeTypePrice: 1800,
  determineSize: 'A good sacrifice',
  determineShredder: 'cut 4 pieces',
  determineEquipment: 'Second Eid day',
  sacrificesNumber: 2,
  totalPrice: 3600,
};
/**
 * The neighbour that an edit of the first line must leave alone. Its total matters only where the
 * cart's total is added up.
 */
const other: CartRecord = { ...largeAmulet, sacrificeType: 'Hashi', totalPrice: 2540 };

/** The cart of `lines` with the editor open on the line at `position`; the reads answer when the test says. */
async function edit(lines: CartRecord[], position = 0) {
  // Both reads stay pending until the test settles them, so the dialog can be examined before,
  // between and after the answers.
  const sizes = deferred<SizeOptionDocument[]>();
  const defaultSize = deferred<SizeOptionDocument | undefined>();
  // Set before rendering, because opening the editor starts the reads.
  readSizeOptions.mockReturnValue(sizes.promise);
  readSizeOption.mockReturnValue(defaultSize.promise);
  const opened = await openMemoryCart(...lines);
  const page = renderPage(<Cart />, { below: true });
  fireEvent.click(
    within(frontPage().querySelectorAll<HTMLElement>('.cart-line')[position]!).getByRole('button', { name: 'edit' }),
  );
  const product = lines[position]!.sacrificeType!;
  return {
    ...opened,
    ...page,
    // Without an argument it answers with the sizes of the line's own product, so a product
    // missing from `sizesOf` needs an explicit answer. `act` lets React apply the result before
    // the test goes on.
    sizes: (answer = sizesOf[product]!) => act(async () => sizes.resolve(answer)),
    sizesFail: () => act(async () => sizes.reject(new Error('offline'))),
    defaultSize: (answer: SizeOptionDocument | undefined = sizesOf[product]![0]) =>
      act(async () => defaultSize.resolve(answer)),
    /** Both reads answered, as once the dialog has settled. */
    answered: async () => {
      await act(async () => sizes.resolve(sizesOf[product]!));
      await act(async () => defaultSize.resolve(sizesOf[product]![0]));
    },
  };
}

const dialog = () => screen.getByRole('dialog');
const dialogTotal = () => screen.getByTestId('dialog-total').textContent;
const list = (label: string) => within(dialog()).getByRole<HTMLSelectElement>('combobox', { name: label });
/**
 * An empty `value` means that no option is marked; it is turned into undefined, so that a test can
 * tell "nothing chosen" from a chosen text.
 */
const selected = (label: string) => {
  const select = list(label);
  return select.value === '' ? undefined : select.selectedOptions[0]?.textContent;
};
/**
 * The options carry their positions as values, so the visible text is first turned into its index.
 * The text must match in full: a day option with a date after its name is not found by the name
 * alone.
 */
const choose = (label: string, option: string) => {
  const select = list(label);
  const position = [...select.options].findIndex((entry) => entry.textContent === option);
  fireEvent.change(select, { target: { value: String(position) } });
};
const tap = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
const saveButton = () => within(dialog()).getByRole<HTMLButtonElement>('button', { name: 'Save' });
/** Taps "Save" and waits until the save is over: the editor closed, or open and no longer saving. */
const save = async () => {
  fireEvent.click(saveButton());
  // "Cancel" is disabled while a save runs, so its being enabled again marks the end of a save
  // that left the editor open. This lets one helper serve both successful and failed saves.
  await waitFor(() => {
    const open = screen.queryByRole('dialog');
    if (open) expect(within(open).getByRole<HTMLButtonElement>('button', { name: 'cancel' }).disabled).toBe(false);
  });
};

// Clears the recorded calls, on which the call counts below rely. Return values set with
// `mockReturnValue` survive this, so a test that changes a shared one has to put it back itself.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('opening', () => {
  it("finds the line's choices by their texts, reading the sizes once", async () => {
    const editor = await edit([largeAmulet]);
    expect(selected('Determine the shredder')).toBe('Flat cut');
    expect(selected('Determination of equipment')).toBe('Normal sack');
    // Before the sizes arrive, the list has a single entry; the line's size can be checked only
    // once both reads are answered.
    expect(list('Determine the size').options).toHaveLength(1);
    await editor.answered();
    expect(selected('Determine the size')).toBe('Large amulet');
    // One read, and no subscription below: the editor works with the prices it read on opening.
    expect(readSizeOptions).toHaveBeenCalledTimes(1);
    expect(readSizeOptions).toHaveBeenCalledWith('amulet');
    expect(readSizeOption).toHaveBeenCalledWith('amulet', 'A good amulet');
    expect(watchSizeOptions).not.toHaveBeenCalled();
    expect(within(dialog()).getByText('Notes')).toBeTruthy();
    expect(within(dialog()).getByRole<HTMLTextAreaElement>('textbox', { name: 'Notes' }).value).toBe(
      'without the head',
    );
  });

  // Such a line shows an empty choice instead of the first option, which would otherwise look like
  // the customer's own.
  it("marks nothing in a list that does not hold the line's text", async () => {
    const editor = await edit([
      { ...largeAmulet, determineSize: 'Old name', determineShredder: 'Gone', determineEquipment: 'Gone too' },
    ]);
    await editor.answered();
    expect([
      selected('Determine the size'),
      selected('Determine the shredder'),
      selected('Determination of equipment'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a product but "sacrifice"', largeAmulet, 8, ['Packaging with air suction', 'Without packaging', 'Normal sack']],
    [
      '"sacrifice"',
      sacrificeForTwo,
      ['Flat cut', 'cut 4 pieces'],
      // Before the vendor sets a season, the three days the shop always offered.
      ['First Eid day', 'Second Eid day', 'Third Eid day'],
    ],
    [
      'a restaurant line',
      {
        ...largeAmulet,
        cityLocation: RESTAURANT,
        determineShredder: 'One Dish Light',
        determineEquipment: 'Lunch light',
      },
      ['One Dish Light', 'Mufatoon Sahin'],
      ['Lightened dinner', 'Lunch light'],
    ],
  ])('offers the lists of %s', async (_, shown, cuttings, packagings) => {
    await edit([shown]);
    // A day option may continue with its date after " · "; only the name in front is compared.
    const texts = (label: string) => [...list(label).options].map((option) => option.textContent!.split(' · ')[0]);
    // A number in the table checks only how many cuttings there are, an array also their texts and
    // order.
    if (typeof cuttings === 'number') expect(texts('Determine the shredder')).toHaveLength(cuttings);
    else expect(texts('Determine the shredder')).toEqual(cuttings);
    expect(texts('Determination of equipment')).toEqual(packagings);
  });
});

describe('the days of Eid', () => {
  /** Eid 1448: the first day is Sunday 16 May 2027; each day closes at 22:00 Riyadh time the evening before. */
  const season: SeasonSettings = {
    firstDay: '2027-05-16',
    offeredDays: [1, 2, 3],
    capacities: [10, 10, 10, 10],
    closedDays: [],
    closed: false,
    cutoffDaysBefore: 1,
    cutoffMinute: 22 * 60,
    deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
  };
  // Reads each option as its text and whether it is disabled. The two stripped characters are
  // Unicode's invisible direction isolates; without this the plainly typed expectations would not
  // match.
  const days = () =>
    [...list('Determination of equipment').options].map((option) => [
      option.textContent!.replace(/[\u2068\u2069]/g, ''),
      option.disabled,
    ]);

  // Each case gives the change to the season, the day the line holds, the options expected and
  // whether the line may be saved. With the first day on 16 May, day 2 falls on 17 May and day 4
  // on 19 May. A day no longer offered appears only when the line holds it, disabled and without a
  // date.
  it.each<[string, Partial<SeasonSettings>, string, Array<[string, boolean]>, boolean]>([
    [
      'leaves out a day not offered, the fourth included',
      { offeredDays: [2, 3] },
      'Second Eid day',
      [
        ['Second Eid day · Monday, May 17, 2027 · Dhuʻl-Hijjah 11, 1448 AH', false],
        ['Third Eid day · Tuesday, May 18, 2027 · Dhuʻl-Hijjah 12, 1448 AH', false],
      ],
      true,
    ],
    [
      'offers the fourth day once the vendor offers it',
      { offeredDays: [3, 4] },
      'Fourth Eid day',
      [
        ['Third Eid day · Tuesday, May 18, 2027 · Dhuʻl-Hijjah 12, 1448 AH', false],
        ['Fourth Eid day · Wednesday, May 19, 2027 · Dhuʻl-Hijjah 13, 1448 AH', false],
      ],
      true,
    ],
    [
      'shows a closed day as closed, not choosable, and refuses it when the line holds it',
      { closedDays: [2] },
      'Second Eid day',
      [
        ['First Eid day · Sunday, May 16, 2027 · Dhuʻl-Hijjah 10, 1448 AH', false],
        ['Second Eid day · Monday, May 17, 2027 · Dhuʻl-Hijjah 11, 1448 AH · Closed for orders', true],
        ['Third Eid day · Tuesday, May 18, 2027 · Dhuʻl-Hijjah 12, 1448 AH', false],
      ],
      false,
    ],
    [
      "keeps listing the line's day when the vendor no longer offers it, and refuses it",
      { offeredDays: [1, 3] },
      'Second Eid day',
      [
        ['First Eid day · Sunday, May 16, 2027 · Dhuʻl-Hijjah 10, 1448 AH', false],
        ['Second Eid day', true],
        ['Third Eid day · Tuesday, May 18, 2027 · Dhuʻl-Hijjah 12, 1448 AH', false],
      ],
      false,
    ],
  ])('%s', async (_, change, lineDay, shown, savable) => {
    // Only `Date` is faked, so the timers behind `waitFor` keep running. On 1 May every day is
    // still open, the first cut-off being 15 May at 22:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-05-01T12:00:00+03:00'));
    // Registered before the checks, so the real clock comes back even when one of them fails.
    onTestFinished(() => void vi.useRealTimers());
    const editor = await edit([{ ...sacrificeForTwo, determineEquipment: lineDay }]);
    // Has to follow `edit`: before the screen subscribes, `next` reaches nobody.
    act(() => seasonWatch.next({ kind: 'set', season: { ...season, ...change } }));
    await editor.answered();
    expect(days()).toEqual(shown);
    expect(saveButton().disabled).toBe(!savable);
    // The notice and the disabled button go together: the text is absent exactly when the line can
    // be saved.
    expect(within(dialog()).queryByText('This day takes no orders: please choose another day') === null).toBe(savable);
  });

  it('lets a refused line be saved once another day is chosen', async () => {
    const editor = await edit([sacrificeForTwo]);
    act(() => seasonWatch.next({ kind: 'set', season: { ...season, closedDays: [2] } }));
    await editor.answered();
    expect(saveButton().disabled).toBe(true);
    const select = list('Determination of equipment');
    // Position 2 is the third day, after the first at 0 and the closed second at 1. It is set
    // directly because the option's text also carries the date, which `choose` would have to
    // match.
    fireEvent.change(select, { target: { value: '2' } });
    expect(selected('Determination of equipment')).toMatch(/^Third Eid day/);
    expect(saveButton().disabled).toBe(false);
    await save();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cartBox().values()[0]?.determineEquipment).toBe('Third Eid day');
  });
});

describe('the delivery date of another product', () => {
  const season: SeasonSettings = {
    firstDay: '2027-05-16',
    offeredDays: [1, 2, 3],
    capacities: [10, 10, 10, 10],
    closedDays: [],
    closed: false,
    cutoffDaysBefore: 1,
    cutoffMinute: 22 * 60,
    // Sundays and Tuesdays.
    deliveryWeekdays: [0, 2],
  };
  const shownDate = () => within(dialog()).getByTestId('delivery-date').textContent;

  // Deliveries run on Sundays and Tuesdays: 4 May 2027 is a Tuesday and is accepted, 3 May is a
  // Monday and blocks saving. A line with no date at all is not blocked.
  it.each<[string, string | undefined, string, boolean]>([
    ['a line without a date, which may be saved as it is', undefined, 'Choose a delivery date', true],
    ['a line with an open date', '2027-05-04', 'Delivered on Tuesday, May 4, 2027', true],
    [
      'a line whose date the vendor no longer delivers on',
      '2027-05-03',
      'Monday, May 3, 2027 is no longer open for delivery: please choose another day',
      false,
    ],
  ])('shows %s', async (_case, deliveryDate, shown, savable) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-05-01T12:00:00+03:00'));
    onTestFinished(() => void vi.useRealTimers());
    const editor = await edit([{ ...largeAmulet, deliveryDate }]);
    act(() => seasonWatch.next({ kind: 'set', season }));
    await editor.answered();
    expect(shownDate()).toBe(shown);
    expect(saveButton().disabled).toBe(!savable);
  });

  it('stores the date chosen with the edited line', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-05-01T12:00:00+03:00'));
    onTestFinished(() => void vi.useRealTimers());
    const editor = await edit([{ ...largeAmulet, deliveryDate: '2027-05-03' }]);
    act(() => seasonWatch.next({ kind: 'set', season }));
    await editor.answered();
    // 9 May is a Sunday, so it can be picked. The comparison at the end also shows that a new date
    // leaves the price and every other field as they were.
    fireEvent.click(within(dialog()).getByRole('gridcell', { name: 'May 9, 2027' }));
    expect(shownDate()).toBe('Delivered on Sunday, May 9, 2027');
    await save();
    expect(cartBox().values()).toEqual([{ ...largeAmulet, deliveryDate: '2027-05-09' }]);
  });
});

describe('the dialog total', () => {
  // At the present prices the line would cost 1200 + 600 + 40 = 1840, so a total of 1700 proves
  // that nothing was recalculated. Neither the arrival of the sizes nor a new cutting or note,
  // none of which bears on the price, may change it.
  it("is the line's price until a change prices it anew, also after the default size arrives", async () => {
    // A price the vendor has changed since: the line keeps what it was sold at until it is repriced.
    const editor = await edit([{ ...largeAmulet, totalPrice: 1700 }]);
    expect(dialogTotal()).toBe('1700.0SR');
    await editor.answered();
    expect(dialogTotal()).toBe('1700.0SR');
    choose('Determine the shredder', 'cut 8 pieces');
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Notes' }), { target: { value: 'with the head' } });
    expect(dialogTotal()).toBe('1700.0SR');
  });

  // Each case makes one change after both reads are answered. For the large amulet, plus gives 2 ×
  // 1840 = 3680; counting the default size instead would give 2 × (1200 + 300 + 40) = 3080, which
  // is right only when the line's size is no longer listed. The odd 1777 of the restaurant meal
  // would turn into a round sum if choosing a meal priced the line anew.
  it.each<[string, CartRecord, () => void, string]>([
    ["plus counts the line's own size, not the default one", largeAmulet, () => tap('plus'), '3680.0SR'],
    ['"sacrifice" for two, plus: 3 × (base + default size + nothing)', sacrificeForTwo, () => tap('plus'), '5400.0SR'],
    ['minus at 1 does nothing', largeAmulet, () => tap('minus'), '1840.0SR'],
    ['minus from 2', sacrificeForTwo, () => tap('minus'), '1800.0SR'],
    [
      'a packaging sets its price',
      largeAmulet,
      () => choose('Determination of equipment', 'Without packaging'),
      '1800.0SR',
    ],
    ['a size sets its price', largeAmulet, () => choose('Determine the size', 'A good amulet'), '1540.0SR'],
    [
      'a feast day adds nothing',
      sacrificeForTwo,
      () => choose('Determination of equipment', 'Third Eid day'),
      '3600.0SR',
    ],
    [
      'a restaurant meal keeps the packaging price',
      { ...largeAmulet, cityLocation: RESTAURANT, determineEquipment: 'Lightened dinner', totalPrice: 1777 },
      () => choose('Determination of equipment', 'Lunch light'),
      '1777.0SR',
    ],
    [
      "a restaurant line counts the product's packaging price",
      { ...largeAmulet, cityLocation: RESTAURANT, determineEquipment: 'Lightened dinner' },
      () => tap('plus'),
      '3680.0SR',
    ],
    [
      'a line whose size is no longer listed counts the default size',
      { ...largeAmulet, determineSize: 'Old name' },
      () => tap('plus'),
      '3080.0SR',
    ],
  ])('%s', async (_, shown, change, expected) => {
    const editor = await edit([shown]);
    await editor.answered();
    change();
    expect(dialogTotal()).toBe(expected);
  });

  // The default size alone is not enough, since the line's own size costs something else. Until
  // the list arrives the total is a progress indicator and saving is blocked; afterwards the
  // waiting change is priced without another tap.
  it('waits for the sizes before pricing a change, and cannot be saved meanwhile', async () => {
    const editor = await edit([largeAmulet]);
    await editor.defaultSize();
    tap('plus');
    expect(within(screen.getByTestId('dialog-total')).getByRole('progressbar')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    await editor.sizes();
    expect(dialogTotal()).toBe('3680.0SR');
    expect(saveButton().disabled).toBe(false);
  });

  // In both cases no price can be worked out. The untouched line may still be saved, because it
  // keeps its old total; tapping plus calls for a new price, so the message appears and saving is
  // blocked.
  it.each<[string, (editor: Awaited<ReturnType<typeof edit>>) => Promise<void>, string]>([
    ['the sizes cannot be read', (editor) => editor.sizesFail(), 'The price could not be loaded'],
    [
      "the line's size has no price",
      (editor) => editor.sizes([{ ...sizesOf.amulet![1]!, price: 'ask us' }]),
      'This size cannot be priced',
    ],
  ])('says so when %s, and saves only the unchanged line', async (_, arrange, message) => {
    const editor = await edit([largeAmulet]);
    await arrange(editor);
    expect(saveButton().disabled).toBe(false);
    tap('plus');
    expect(dialogTotal()).toBe(message);
    expect(saveButton().disabled).toBe(true);
  });
});

describe('offline', () => {
  it('says that the phone is offline when the sizes cannot be read for that reason', async () => {
    platform.network.isOnline.mockReturnValue(false);
    // `vi.clearAllMocks` does not undo this return value, so without the line the tests after this
    // one would run offline.
    onTestFinished(() => void platform.network.isOnline.mockReturnValue(true));
    const editor = await edit([largeAmulet]);
    await editor.sizesFail();
    tap('plus');
    expect(dialogTotal()).toBe('You are offline');
    expect(saveButton().disabled).toBe(true);
  });
});

describe('saving', () => {
  it('stores the town, then replaces the line by the edited one in its place, recounts and closes', async () => {
    // Holds back the storing of the town, so the test can see that the cart is still untouched
    // while that write is under way.
    const stored = deferred<undefined>();
    platform.preferences.set.mockReturnValue(stored.promise);
    const editor = await edit([largeAmulet, other], 0);
    await editor.answered();
    choose('Determine the size', 'A good amulet');
    choose('Determine the shredder', 'cut 8 pieces');
    choose('Determination of equipment', 'Without packaging');
    tap('plus');
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Notes' }), { target: { value: 'with the head' } });

    fireEvent.click(saveButton());
    expect(platform.preferences.set).toHaveBeenCalledWith('cityLocation', 'Sakaka');
    // The order matters: the line is replaced only after the town has been stored, so a failure
    // there leaves the cart as it was.
    expect(editor.cart.values()).toEqual([largeAmulet, other]);
    await act(async () => stored.resolve(undefined));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // 2 × (1200 + 300 for the smaller size + 0 without packaging) = 3000. With the other line's
    // 2540 the cart comes to 5540, which must also show in the frame.
    const edited = {
      ...largeAmulet,
      determineSize: 'A good amulet',
      determineShredder: 'cut 8 pieces',
      determineEquipment: 'Without packaging',
      sacrificesNumber: 2,
      notes: 'with the head',
      totalPrice: 3000,
    };
    expect(cartBox().values()).toEqual([edited, other]);
    expect(screen.getAllByTestId('line-price').map((price) => price.textContent)).toEqual(['3000.0 SR', '2540.0 SR']);
    expect(cartTotal()).toBe(5540);
    expect(screen.getByTestId('frame-total').textContent).toBe('5540.0');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Saving without a change must not tidy anything up: texts that the lists no longer hold are
  // stored again as they were, not emptied or replaced by a default.
  it.each<[string, CartRecord]>([
    ['a line', largeAmulet],
    [
      "a restaurant line, keeping the restaurant's name",
      {
        ...largeAmulet,
        cityLocation: RESTAURANT,
        determineShredder: 'Mufatoon Sahin',
        determineEquipment: 'Lunch light',
        notes: 'Al Romansiah',
      },
    ],
    [
      'a line whose texts are no longer in the lists',
      { ...largeAmulet, determineSize: 'Old name', determineShredder: 'Gone', determineEquipment: 'Gone too' },
    ],
    ['a line sized "مخلول طيب"', { ...largeAmulet, sacrificeType: 'Hashi', determineSize: 'مخلول طيب' }],
  ])('unchanged, keeps %s as it was, at the same price', async (_, shown) => {
    const editor = await edit([shown, other], 0);
    await editor.answered();
    await save();
    expect(cartBox().values()).toEqual([shown, other]);
    expect(cartTotal()).toBe(sumOfAmounts([other.totalPrice!, shown.totalPrice!]));
  });

  it('of a restaurant line asks for the restaurant, keeping the line, until it is named', async () => {
    const forRestaurant = { ...largeAmulet, cityLocation: 'Connecting a sacrifice to a restaurant', notes: 'Al Tazaj' };
    const editor = await edit([forRestaurant]);
    await editor.answered();
    // A single space counts as no name. The editor stays open with its message and the stored line
    // keeps the old name, so the same dialog can be completed below.
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'restaurant' }), { target: { value: ' ' } });
    await save();
    expect(within(dialog()).getByRole('alert').textContent).toBe('Please enter the name of the restaurant');
    expect(cartBox().values()).toEqual([forRestaurant]);

    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'restaurant' }), {
      target: { value: 'Al Romansiah' },
    });
    await save();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cartBox().values()).toEqual([{ ...forRestaurant, notes: 'Al Romansiah' }]);
  });

  // Two animals give two name fields, the second one empty. After the edits the fields hold
  // nothing and "Nora"; the empty one is dropped, so a stored name does not keep the number of its
  // field.
  it('shows the names its animals are offered for, and keeps the price when only they change', async () => {
    const named = { ...largeAmulet, sacrificesNumber: 2, totalPrice: 3680, onBehalfOf: ['Ali'] };
    const editor = await edit([named]);
    await editor.answered();
    const fields = () =>
      within(dialog()).getAllByRole<HTMLInputElement>('textbox', { name: /is offered on behalf of/ });
    expect(fields().map((field) => field.value)).toEqual(['Ali', '']);
    fireEvent.change(fields()[1]!, { target: { value: 'Nora' } });
    fireEvent.change(fields()[0]!, { target: { value: '' } });
    await save();
    expect(cartBox().values()).toEqual([{ ...named, onBehalfOf: ['Nora'] }]);
  });

  // Names made up of spaces count as empty. `toEqual` treats a missing property and an undefined
  // one alike, so either passes here, but an empty list would not.
  it('of a line whose names are all taken away stores it without names', async () => {
    const named = { ...largeAmulet, onBehalfOf: ['Ali'] };
    const editor = await edit([named]);
    await editor.answered();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Animal 1 is offered on behalf of' }), {
      target: { value: '   ' },
    });
    await save();
    expect(cartBox().values()).toEqual([largeAmulet]);
  });

  // Neither read is ever answered here. The cutting has no part in the price, so the old total
  // stays valid and the save need not wait.
  it('can be done before anything is read: a change of cutting or notes needs no price', async () => {
    await edit([largeAmulet]);
    choose('Determine the shredder', 'Small fridge');
    await save();
    expect(cartBox().values()).toEqual([{ ...largeAmulet, determineShredder: 'Small fridge' }]);
  });

  // Covers both writes of a save, first the town and then the cart. Whichever fails, the stored
  // lines stay the same and the dialog keeps its count of 2.
  it.each<[string, (editor: Awaited<ReturnType<typeof edit>>) => void]>([
    ['the town cannot be stored', () => platform.preferences.set.mockRejectedValueOnce(new Error('no space'))],
    ['the cart cannot be written', (editor) => editor.home.failNext('append')],
  ])('that fails when %s says so, keeps the line and the edits, and can be done again', async (_, fail) => {
    const editor = await edit([largeAmulet, other], 0);
    await editor.answered();
    tap('plus');
    // Armed only now, after the cart has been filled, so that the failure strikes the save and not
    // the preparation.
    fail(editor);
    await save();
    expect(within(dialog()).getByRole('alert').textContent).toBe('The line could not be saved, please try again');
    expect(cartBox().values()).toEqual([largeAmulet, other]);
    expect(screen.getByTestId('dialog-count').textContent).toBe('2');

    // The second attempt uses the edits still in the dialog and needs no new tap on plus: 2 × 1840
    // = 3680.
    await save();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cartBox().values()).toEqual([{ ...largeAmulet, sacrificesNumber: 2, totalPrice: 3680 }, other]);
  });

  // The first two taps come with no wait between them, and `save` adds a third. The cart must
  // still end with exactly one line, unchanged.
  it('is done once however often "Save" is tapped', async () => {
    const editor = await edit([largeAmulet]);
    await editor.answered();
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartBox().values()).toEqual([largeAmulet]);
  });
});

describe('dismissing', () => {
  it.each([
    [
      'a tap outside',
      () => {
        // The press and the click both land on the dialog element itself, near its corner, and not
        // on anything inside it; that is what a tap outside the editor's content looks like.
        fireEvent.pointerDown(dialog(), { clientX: 5, clientY: 5 });
        fireEvent.click(dialog(), { clientX: 5, clientY: 5 });
      },
    ],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ['"Cancel"', () => tap('cancel')],
  ])('by %s changes nothing', async (_, dismiss) => {
    const editor = await edit([largeAmulet, other], 0);
    await editor.answered();
    tap('plus');
    choose('Determine the size', 'A good amulet');
    dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cartBox().values()).toEqual([largeAmulet, other]);
    // The town is written only by a save, so a dismissed edit must leave the preferences alone as
    // well as the cart.
    expect(platform.preferences.set).not.toHaveBeenCalled();
  });
});
