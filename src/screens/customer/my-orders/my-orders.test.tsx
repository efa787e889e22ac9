/*
 * Renders the My orders screen against a fake platform and fake data modules and checks what the
 * customer can read and press. A test stores a list of checkouts through `show`, which draws the
 * screen, and then hands server answers to the cards through `feed`. The answers travel by
 * callbacks that the mocks catch when a card subscribes, so `show` has to come before `feed`. The
 * maps, the season holder and the question record are shared by the tests; what a test changes in
 * the stored list, the watches or the question record is reset before the next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readMyCheckouts, type MyCheckout } from '../../../checkout/my-checkouts';
import { addCheckoutToken, askToErasePersonalData, type MyCheckoutState } from '../../../data/checkouts';
import type { StoredSeason } from '../../../season/season';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { sampleLine } from '../../../test/sample-checkout';
import { MyOrders } from './my-orders';

// Vitest moves `vi.mock` calls above the imports, so the screen loads with these fakes although
// its import is written earlier. The factories import their fakes dynamically because the file's
// static imports are not ready at that point.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));
/** Each checkout's watch, to be fed by the test. */
const watches = new Map<string, (state: MyCheckoutState) => void>();
/**
 * Made with `vi.hoisted` because the mock factory below is moved to the top and would run before
 * an ordinary constant exists. Until a component subscribes, `next` does nothing.
 */
const seasonWatch = vi.hoisted(() => ({ next: (_season: StoredSeason) => {} }));
vi.mock('../../../data/season', () => ({
  watchSeason: vi.fn((onSeason: (season: StoredSeason) => void) => {
    seasonWatch.next = onSeason;
    return () => undefined;
  }),
}));
vi.mock('../../../data/checkouts', () => ({
  // Reports no state by itself, so a card stays at its loading text until the test feeds it. The
  // map is touched when a card subscribes, not when the factory runs, which is why it needs no
  // hoisting. The failure callback is left out.
  watchMyCheckout: (id: string, onState: (state: MyCheckoutState) => void) => {
    watches.set(id, onState);
    // Unsubscribing removes the entry, so a card that is gone can no longer be fed.
    return () => watches.delete(id);
  },
  addCheckoutToken: vi.fn(async () => 'added'),
  askToErasePersonalData: vi.fn(async () => undefined),
}));
/** The answer the next question gets: "confirm", or a dismissal. */
const questions = vi.hoisted(() => ({ answer: 'confirm', asked: [] as string[] }));
// Notes each question's text and dismisses it with the role held in `questions.answer`. The role
// is read at the dismissal, so a test sets it before pressing the button.
vi.mock('../../../overlays/alert', () => ({
  presentAlert: vi.fn(async ({ message }: { message: string }) => {
    questions.asked.push(message);
    return { onDidDismiss: async () => ({ role: questions.answer }) };
  }),
}));
vi.mock('../../../data/firebase-client', () => ({ customerIdentity: vi.fn(async () => 'phone-uid') }));
// No checkout here has been confirmed: none has an invoice.
vi.mock('../../../data/invoices', () => ({ watchInvoice: () => () => undefined }));

/**
 * Plays the device's preferences: the mocked `get` and `set` work on this map, which lets a test
 * read back what the screen wrote.
 */
const stored = new Map<string, string>();
/**
 * Answered by the server (`sent`) but not marked `stored`, the mark of a checkout the server
 * refused. The token tests rely on that difference.
 */
const older: MyCheckout = {
  id: '0a1b2c3d-0000-4000-8000-000000000001',
  placedAt: '2030-05-18T09:30:00.000Z',
  lines: [sampleLine(1)],
  total: sampleLine(1).totalPrice!,
  paymentMethod: 'Transfer',
  sent: true,
};
/**
 * Carries neither `sent` nor `stored`, as a checkout just placed on the phone. Its two lines and
 * its own total of 4000 are what the listing test looks for.
 */
const newer: MyCheckout = {
  id: 'f9e8d7c6-0000-4000-8000-000000000002',
  placedAt: '2030-05-20T17:05:00.000Z',
  lines: [sampleLine(0), sampleLine(6)],
  total: 4000,
  paymentMethod: 'Pay on delivery',
};

// The cart starts first, then both maps are emptied, so no list or watch leaks from one test to
// the next. A key absent from the map reads as undefined, like a preference not yet written.
beforeEach(async () => {
  await startCart();
  stored.clear();
  watches.clear();
  platform.preferences.get.mockImplementation(async (key) => stored.get(key));
  platform.preferences.set.mockImplementation(async (key, value) => void stored.set(key, value));
});

/**
 * An async `act` with nothing to do lets promises that are already resolved run their callbacks
 * and React apply the state they set. Without it an assertion could meet the loading state.
 */
const settle = () => act(async () => undefined);
/**
 * The lines and steps inside a card are list items too, so the outer ones are told apart by their
 * `data-checkout` attribute.
 */
const cards = () => screen.getAllByRole('listitem').filter((item) => item.hasAttribute('data-checkout'));
/**
 * Stores the list before rendering, because the screen reads it once when it mounts, and then
 * waits for that read to be drawn.
 */
const show = async (list: MyCheckout[], focus?: string) => {
  stored.set('myCheckouts', JSON.stringify(list));
  const rendered = renderPage(<MyOrders focus={focus} />, { below: true });
  await settle();
  return rendered;
};
/**
 * Throws if no card watches the id, so a checkout must be in the shown list before it is fed.
 */
const feed = (id: string, state: MyCheckoutState) => act(() => watches.get(id)!(state));

describe('My orders', () => {
  it('says how to order when this phone has ordered nothing, and leads home', async () => {
    const { pages } = await show([]);
    expect(screen.getByText('You have not ordered from this phone yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    // `clearCart: false` matters here: leaving an empty list for the home screen must not empty a
    // cart already begun.
    expect(pages.home).toHaveBeenCalledWith({ clearCart: false });
    expect(frontPage().textContent).toBe('page home clearCart=false');
  });

  it('lists the checkouts as stored, newest first, each with its reference, lines, total and payment', async () => {
    await show([newer, older]);
    // The list goes in newest first and comes out in the same order; the screen does no sorting of
    // its own.
    const [first, second] = cards();
    expect(first!.getAttribute('data-checkout')).toBe(newer.id);
    expect(within(first!).getByText('F9E8D7')).toBeTruthy();
    expect(within(second!).getByText('0A1B2C')).toBeTruthy();
    // The exact class name picks the two order lines of `newer` from the card's list items. The
    // references checked above are the first six characters of the ids in capitals: f9e8d7c6 gives
    // F9E8D7.
    expect(
      within(first!)
        .getAllByRole('listitem')
        .filter((item) => item.className === 'my-orders-line'),
    ).toHaveLength(2);
    // Two matches are expected because both lines of the checkout show this same size.
    expect(within(first!).getAllByText(sampleLine(6).determineSize!)).toHaveLength(2);
    expect(within(first!).getByText(sampleLine(6).cityLocation!)).toBeTruthy();
    expect(within(first!).getByText('4000.0 SR')).toBeTruthy();
    expect(within(first!).getByText('Pay on delivery')).toBeTruthy();
    expect(within(second!).getByText(sampleLine(1).notes!)).toBeTruthy();
  });

  it.each([
    ['waiting', newer, 'Waiting for a connection'],
    ['unknown', newer, 'The status shows once the phone is back online'],
    ['missing', newer, 'This order did not reach us. Please call us'],
    // Refused once, answered: still never stored.
    ['missing', { ...newer, sent: true }, 'This order did not reach us. Please call us'],
    ['missing', { ...newer, sent: true, stored: true }, 'Removed by the vendor. Please call us'],
  ] as const)('says so while a checkout is %s (%j)', async (kind, checkout, text) => {
    await show([checkout]);
    // Nothing has been fed yet, so the card is loading. After the feed, the three `missing` rows
    // differ in the device's own flags alone: `stored` changes the text, `sent` does not.
    expect(within(cards()[0]!).getByText('Loading the status')).toBeTruthy();
    feed(newer.id, { kind });
    expect(within(cards()[0]!).getByText(text)).toBeTruthy();
  });

  // The first row hides a right-to-left override in the address and expects it gone from the text.
  // In the last row no address row is drawn at all, so the optional chaining gives undefined.
  it.each([
    ['the address it was sent with', { ...newer, addressLine: '\u202EKing Fahd Road' }, 'King Fahd Road'],
    [
      'that its address is to be found, sent offline',
      { ...newer, awaitedAddress: { latitude: 1, longitude: 2 } },
      'address to be found',
    ],
    ['no address for a checkout listed before addresses were', newer, undefined],
  ])('shows %s', async (_case, checkout, shown) => {
    await show([checkout]);
    const address = cards()[0]!.querySelector('.my-orders-address dd');
    expect(address?.textContent).toBe(shown);
  });

  it('says that the vendor removed a checkout whose status it saw go', async () => {
    await show([newer]);
    feed(newer.id, { kind: 'known', state: { id: newer.id, status: 'Received', steps: {} } });
    // Waits for the write to the device before the status is taken away. The card's own `checkout`
    // prop does not change with that write; it is the card's state that remembers the earlier
    // `known` answer.
    await vi.waitFor(async () => expect(await readMyCheckouts()).toMatchObject([{ stored: true }]));
    feed(newer.id, { kind: 'missing' });
    expect(within(cards()[0]!).getByText('Removed by the vendor. Please call us')).toBeTruthy();
  });

  it('follows the status live, with the time of each step, and notes that the server has it', async () => {
    await show([newer]);
    feed(newer.id, { kind: 'waiting' });
    feed(newer.id, { kind: 'known', state: { id: newer.id, status: 'Received', steps: {} } });
    const card = cards()[0]!;
    expect(card.querySelector('.my-orders-status')!.textContent).toBe('Received');
    // Seeing the checkout on the server sets both flags in one go, though the list held neither
    // before.
    await vi.waitFor(async () => expect(await readMyCheckouts()).toMatchObject([{ sent: true, stored: true }]));
    const steps = { Confirmed: new Date('2030-05-20T18:00:00Z'), Slaughtered: new Date('2030-05-21T06:00:00Z') };
    feed(newer.id, { kind: 'known', state: { id: newer.id, status: 'Slaughtered', steps } });
    expect(card.querySelector('.my-orders-status')!.textContent).toBe('Slaughtered');
    // Only the spans are read, which leaves out the times beside them. `steps` has two entries but
    // three names are expected, since Received is drawn even without an entry.
    const shown = [...card.querySelectorAll('.my-orders-steps li span')].map((step) => step.textContent);
    expect(shown).toEqual(['Received', 'Confirmed', 'Slaughtered']);
  });

  it('shows the photos and the video of the sacrifice in the order the vendor attached them', async () => {
    await show([newer]);
    const photo = { url: 'https://firebasestorage.googleapis.com/v0/b/b/o/proofs%2Fa%2F1.jpg', kind: 'photo' as const };
    const video = { url: 'https://firebasestorage.googleapis.com/v0/b/b/o/proofs%2Fa%2F2.mp4', kind: 'video' as const };
    feed(newer.id, { kind: 'known', state: { id: newer.id, status: 'Slaughtered', steps: {} } });
    // Without a `proofs` field the whole section is absent, heading included.
    expect(within(cards()[0]!).queryByRole('region', { name: 'Proof of the sacrifice' })).toBeNull();
    feed(newer.id, {
      kind: 'known',
      state: { id: newer.id, status: 'Slaughtered', steps: {}, proofs: [photo, video] },
    });
    const proofs = within(cards()[0]!).getByRole('region', { name: 'Proof of the sacrifice' });
    expect(within(proofs).getByRole('img', { name: 'Proof photo 1' }).getAttribute('src')).toBe(photo.url);
    // The number follows the place in the mixed list, so the video after one photo is number 2. It
    // is looked up by attribute because a video element has no role to query by.
    expect(proofs.querySelector('video[aria-label="Proof video 2"]')?.getAttribute('src')).toBe(video.url);
  });

  it("shows a cancellation with the vendor's reason as plain text", async () => {
    await show([newer]);
    feed(newer.id, {
      kind: 'known',
      state: { id: newer.id, status: 'Cancelled', steps: {}, cancelReason: 'Out of\u202e stock' },
    });
    // The status is checked on the card itself; the reason that follows must have lost the
    // override character between "of" and "stock".
    expect(cards()[0]!.querySelector('.my-orders-status')!.textContent).toBe('Cancelled');
    expect(screen.getByText('Out of stock')).toBeTruthy();
  });

  it('shows the day the vendor moved the checkout to, with its dates once the season is read, and why', async () => {
    await show([newer]);
    feed(newer.id, {
      kind: 'known',
      state: { id: newer.id, status: 'Confirmed', steps: {}, moved: { day: 2, reason: 'The first day is\u202e full' } },
    });
    // Removes the invisible isolate marks (U+2068 and U+2069) so that the sentence can be compared
    // as plain characters.
    const moved = () =>
      cards()[0]!
        .querySelector('.my-orders-moved')!
        .textContent!.replace(/[\u2068\u2069]/g, '');
    expect(moved()).toBe('Moved to Second Eid day. Reason: The first day is full');
    // The season arrives after the move was shown, so the same paragraph has to gain its dates.
    // With a first day of 2027-05-16, day 2 is May 17.
    act(() =>
      seasonWatch.next({
        kind: 'set',
        season: {
          firstDay: '2027-05-16',
          offeredDays: [1, 2],
          capacities: [1, 1, 1, 1],
          closedDays: [],
          closed: false,
          cutoffDaysBefore: 1,
          cutoffMinute: 0,
          deliveryWeekdays: [],
        },
      }),
    );
    expect(moved()).toBe(
      'Moved to Second Eid day (Monday, May 17, 2027 · Dhuʻl-Hijjah 11, 1448 AH). Reason: The first day is full',
    );
  });

  it('marks the checkout a notice opened it at', async () => {
    await show([newer, older], older.id);
    // `older` is second in the list, so the mark has to follow the id and not the position.
    expect(cards()[1]!.className).toContain('my-orders-focused');
    expect(cards()[0]!.className).not.toContain('my-orders-focused');
  });
});

describe('the notices of My orders', () => {
  // Runs after the file's outer `beforeEach`. The reset drops the answer a previous test gave to
  // the system prompt, and the clear empties the recorded token calls.
  beforeEach(() => {
    vi.mocked(addCheckoutToken).mockClear();
    platform.push.requestPermission.mockReset();
  });
  const offer = 'Notices are off: turn them on to hear when your orders move';

  // Both permissions lead to the same offer: a `denied` that was there before the tap does not yet
  // count as blocked.
  it.each([
    ['the customer said no after the order', 'notDetermined'],
    ['the system refused them before', 'denied'],
  ] as const)(
    'are offered when %s, and once allowed the token goes to the checkouts without one',
    async (_case, before) => {
      platform.push.permission.mockResolvedValue(before);
      platform.push.requestPermission.mockResolvedValue('authorized');
      // The older one never reached the server (it refused it): it is not given a token.
      await show([newer, older]);
      expect(screen.getByText(offer)).toBeTruthy();
      // Drawing the offer must send nothing; the token goes out after the customer agrees.
      expect(addCheckoutToken).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Turn on notices' }));
      await settle();
      expect(screen.getByRole('status').textContent).toBe('Notices are on');
      // Comparing the full list of calls also proves that `older` got no token.
      await vi.waitFor(() => expect(vi.mocked(addCheckoutToken).mock.calls).toEqual([[newer.id, 'device-token']]));
    },
  );

  it("say where to allow them when the system's prompt refuses them", async () => {
    platform.push.permission.mockResolvedValue('notDetermined');
    platform.push.requestPermission.mockResolvedValue('denied');
    await show([newer]);
    fireEvent.click(screen.getByRole('button', { name: 'Turn on notices' }));
    await settle();
    // The refusal came from this tap, so the text changes from the offer to the way through the
    // settings and is announced as an alert.
    expect(screen.getByRole('alert').textContent).toBe(
      "Notices are blocked for this app. Allow them in your phone's settings, then try again",
    );
    expect(addCheckoutToken).not.toHaveBeenCalled();
  });

  it('are not offered while allowed, and a checkout placed without the token is given it', async () => {
    platform.push.permission.mockResolvedValue('authorized');
    // The second checkout already has the token, so just `newer` should be given it, with no tap
    // at all.
    await show([newer, { ...older, id: 'with-token', withToken: true }]);
    expect(screen.queryByText(offer)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turn on notices' })).toBeNull();
    await vi.waitFor(() => expect(vi.mocked(addCheckoutToken).mock.calls).toEqual([[newer.id, 'device-token']]));
  });
});

describe("a checkout's personal data in My orders", () => {
  // Uses `queryByRole`, which gives null when there is no button, so absence can be asserted as
  // well.
  const eraseButton = () => screen.queryByRole('button', { name: 'Erase my personal data now' });
  // Holds both things an erasure removes: an address and a note with a phone number in it.
  const withAll: MyCheckout = {
    ...older,
    lines: [{ ...sampleLine(1), notes: 'Ring my brother on 0557654321' }],
    addressLine: 'King Fahd Road, Sakaka',
  };
  beforeEach(() => {
    questions.answer = 'confirm';
    questions.asked = [];
    vi.mocked(askToErasePersonalData).mockClear();
  });

  // Covers each status: the two that end a checkout offer the button, the four before them do not.
  it.each([
    ['Received', false],
    ['Confirmed', false],
    ['Slaughtered', false],
    ['Out for delivery', false],
    ['Delivered', true],
    ['Cancelled', true],
  ] as const)('is offered for erasure once the checkout is closed: %s, %s', async (status, offered) => {
    await show([withAll]);
    feed(withAll.id, { kind: 'known', state: { id: withAll.id, status, steps: {} } });
    expect(eraseButton() !== null).toBe(offered);
  });

  it.each([
    ['confirmed, is asked for by the checkout', 'confirm', [withAll.id]],
    ['dismissed, is not asked for', 'cancel', []],
  ])('once the question is %s', async (_case, answer, asked) => {
    questions.answer = answer;
    await show([withAll]);
    feed(withAll.id, { kind: 'known', state: { id: withAll.id, status: 'Delivered', steps: {} } });
    fireEvent.click(eraseButton()!);
    await settle();
    // One question is asked in both rows; what differs is whether the request follows it.
    expect(questions.asked).toHaveLength(1);
    expect(vi.mocked(askToErasePersonalData).mock.calls.map(([id]) => id)).toEqual(asked);
  });

  it('says so when the request could not be sent, and may be asked again', async () => {
    // Rejects a single time, so the failure does not carry over into later tests.
    vi.mocked(askToErasePersonalData).mockRejectedValueOnce(new Error('permission-denied'));
    await show([withAll]);
    feed(withAll.id, { kind: 'known', state: { id: withAll.id, status: 'Cancelled', steps: {} } });
    fireEvent.click(eraseButton()!);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Your request could not be sent. Please try again');
    expect(eraseButton()).toBeTruthy();
  });

  it("shows, once erased, what is left, and the phone forgets its own copy's address and notes", async () => {
    await show([withAll]);
    const erased = { at: new Date('2030-05-21T10:00:00Z'), by: 'request' as const };
    feed(withAll.id, { kind: 'known', state: { id: withAll.id, status: 'Delivered', steps: {}, erased } });
    // The card hides the address and notes as soon as the server says they are erased, before the
    // device's copy has been rewritten.
    const card = cards()[0]!;
    expect(card.textContent).toContain('Your personal data for this order was erased on');
    expect(card.textContent).not.toContain('King Fahd Road');
    expect(card.textContent).not.toContain('0557654321');
    expect(within(card).getByText(withAll.lines[0]!.sacrificeType!)).toBeTruthy();
    expect(eraseButton()).toBeNull();
    // The device's copy is rewritten in its own time, hence the wait. The id, total and kind of
    // sacrifice have to survive; the address and notes have to go.
    await vi.waitFor(async () => {
      const [kept] = await readMyCheckouts();
      expect(kept).toMatchObject({ id: withAll.id, total: withAll.total, personalDataForgotten: true });
      expect(kept!.addressLine).toBeUndefined();
      expect(kept!.lines[0]!.notes).toBeUndefined();
      expect(kept!.lines[0]!.sacrificeType).toBe(withAll.lines[0]!.sacrificeType);
    });
  });
});
