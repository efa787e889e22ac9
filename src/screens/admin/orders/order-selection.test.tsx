/*
 * Drives the whole Orders page through its choosing mode, with the data modules and overlays
 * mocked so that each test plays the server and the person answering the dialogs. A test renders
 * the page, passes orders (and checkout states, where needed) to the callbacks the page gave its
 * watchers, clicks cards and bar buttons, then inspects the calls, toasts and alerts recorded by
 * the mocks. The helpers read the latest recorded call, so a page must be rendered before its data
 * is fed, and a dialog opened before it is answered. The first group covers deletion, the second
 * moves and their undo.
 */
import type { AlertButton } from '@ionic/core/components';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moveCheckouts, undoCheckoutMoves, watchCheckouts } from '../../../data/admin-checkouts';
import { deleteOrders, OrdersNotDeletedError, orderIdsOfPhone } from '../../../data/admin-orders';
import type { CheckoutState } from '../../../data/checkouts';
import { watchDayOrders } from '../../../data/day-order-pages';
import type { OrderDocument } from '../../../data/documents';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import { renderPage } from '../../../test/render-page';
import { Orders } from './orders';

// Vitest hoists the vi.mock calls above the imports, so Orders already loads with these
// replacements.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
// Only the three functions are replaced. OrdersNotDeletedError must stay the real class, because
// the bar recognises a partial deletion with instanceof and reads the count from it.
vi.mock('../../../data/admin-orders', async (original) => ({
  ...(await original<object>()),
  deleteOrder: vi.fn(),
  deleteOrders: vi.fn(),
  orderIdsOfPhone: vi.fn(),
}));
// The watch reports nothing by itself and returns a function to stop it; a test that needs
// statuses calls the recorded callback.
vi.mock('../../../data/admin-checkouts', () => ({
  watchCheckouts: vi.fn(() => () => undefined),
  moveCheckouts: vi.fn(),
  undoCheckoutMoves: vi.fn(),
}));
vi.mock('../../../data/day-order-pages', () => ({
  watchDayOrders: vi.fn(() => ({ more: () => undefined, follow: () => undefined, stop: () => undefined })),
}));
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn(async () => ({})) }));
vi.mock('../../../overlays/toast', () => ({ presentToast: vi.fn(async () => ({})) }));

const day = new Date(2024, 2, 12);
/**
 * Orders a and b share a phone number and c has another, so choosing by phone can be told apart
 * from choosing everything.
 */
const junk: OrderDocument[] = [
  { id: 'a', customerPhoneNumber: '0500000001' },
  { id: 'b', customerPhoneNumber: '0500000001' },
  { id: 'c', customerPhoneNumber: '0555555555' },
];

/**
 * The third argument of the latest watchDayOrders call is the page's listener; calling it inside
 * act renders the three cards before the test goes on.
 */
const showList = () => {
  renderPage(<Orders day={day} />);
  const [, , onOrders] = vi.mocked(watchDayOrders).mock.calls.at(-1)!;
  act(() => onOrders({ orders: junk, more: false }));
};
/**
 * Empty until choosing starts, since the cards show a select button before that and a checkbox
 * after. The exact name leaves out the boxes that choose a whole checkout.
 */
const checkboxes = () => screen.queryAllByRole<HTMLInputElement>('checkbox', { name: 'select' });
const bar = () => screen.queryByRole('toolbar');
/** Answers the latest confirmation with its button `text`. */
const answer = async (text: string) => {
  const buttons = vi.mocked(presentAlert).mock.calls.at(-1)![0].buttons as AlertButton[];
  // The cancel button has no handler, so the optional call does nothing for it. The bar's delete
  // handler starts the deletion without returning its promise; the async act lets the mocked
  // result land before the assertions.
  await act(async () => void (await buttons.find((button) => button.text === text)!.handler?.(undefined)));
};
const lastToast = () => vi.mocked(presentToast).mock.calls.at(-1)?.[0].message;

// Clearing forgets the recorded calls but keeps the implementations given in the factories. The
// real clock comes back here because the last test group fakes Date.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("choosing the day's orders", () => {
  it('starts from one card, with a checkbox on every card, and deletes the chosen after one confirmation', async () => {
    showList();
    expect(bar()).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    expect(checkboxes().map((box) => box.checked)).toEqual([true, false, false]);
    fireEvent.click(checkboxes()[2]!);
    expect(bar()?.textContent).toContain('2 selected');
    // While choosing, the cards drop their own delete buttons. The one left is the bar's, known by
    // its text, as a card's button holds just an icon.
    expect(screen.queryAllByRole('button', { name: 'delete' }).map((button) => button.textContent)).toEqual(['delete']);

    vi.mocked(deleteOrders).mockResolvedValueOnce(2);
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(vi.mocked(presentAlert).mock.calls[0]![0].message).toBe('Delete 2 orders?');
    await answer('delete');
    // The ids arrive in the order they were chosen, because the selection is a Set spread into an
    // array.
    expect(deleteOrders).toHaveBeenCalledWith(day, ['a', 'c']);
    expect(lastToast()).toBe('2 orders deleted');
    expect(bar()).toBeNull();
    expect(checkboxes()).toEqual([]);
  });

  it("adds every order of the latest chosen one's phone that day", async () => {
    // The third id belongs to no card on the list: the read covers the whole day, so the selection
    // may hold more orders than there are checkboxes.
    vi.mocked(orderIdsOfPhone).mockResolvedValueOnce(['a', 'b', 'beyond-the-loaded-cards']);
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Select all of this phone' }));
    await waitFor(() => expect(checkboxes().map((box) => box.checked)).toEqual([true, true, false]));
    expect(orderIdsOfPhone).toHaveBeenCalledWith(day, '0500000001');

    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    vi.mocked(deleteOrders).mockResolvedValueOnce(3);
    await answer('delete');
    // b was chosen first, so it stays in front; the read then adds a, skips the duplicate b and
    // appends the last id.
    expect(deleteOrders).toHaveBeenCalledWith(day, ['b', 'a', 'beyond-the-loaded-cards']);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await answer('cancel');
    expect(deleteOrders).not.toHaveBeenCalled();
    expect(bar()).not.toBeNull();
  });

  it('says so when a batch fails, and keeps chosen what was not deleted', async () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(checkboxes()[1]!);
    fireEvent.click(checkboxes()[2]!);
    // The error reports one deletion before the failure. The bar lets go of that many ids from the
    // front of its list, here a alone, so b and c stay chosen.
    vi.mocked(deleteOrders).mockRejectedValueOnce(new OrdersNotDeletedError(1, { cause: new Error('offline') }));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await answer('delete');
    expect(lastToast()).toBe('1 of 3 orders deleted; the rest could not be deleted');
    expect(checkboxes().map((box) => box.checked)).toEqual([false, true, true]);
  });

  it('ends without deleting on cancel', () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    expect(bar()).toBeNull();
    // With choosing over, each of the three cards has its own delete button again.
    expect(screen.getAllByRole('button', { name: 'delete' })).toHaveLength(3);
  });
});

/** Five checkouts of a day: one of two lines, and one at each other status. */
const checkoutOrders: OrderDocument[] = [
  { id: 'two-0', customerName: 'Sara' },
  { id: 'two-1', customerName: 'Sara' },
  { id: 'received-0', customerName: 'Omar' },
  { id: 'confirmed-0', customerName: 'Huda' },
  { id: 'delivered-0', customerName: 'Ali' },
  { id: 'cancelled-0', customerName: 'Mona' },
];
/**
 * The ids are the order ids without their line suffix, so two-0 and two-1 are lines of one
 * checkout. Two checkouts share the status Confirmed, which lets a single move take both.
 */
const states: CheckoutState[] = [
  { id: 'two', status: 'Confirmed', steps: {} },
  { id: 'received', status: 'Received', steps: {} },
  { id: 'confirmed', status: 'Confirmed', steps: {} },
  { id: 'delivered', status: 'Delivered', steps: {} },
  { id: 'cancelled', status: 'Cancelled', steps: {} },
];
const stateOf = (id: string) => states.find((state) => state.id === id)!;
/**
 * The state a successful move reports: the new status, with the one it left kept as
 * previousStatus.
 */
const movedTo = (state: CheckoutState, to: CheckoutState['status']): CheckoutState => ({
  ...state,
  status: to,
  previousStatus: state.status,
});

const showCheckouts = () => {
  renderPage(<Orders day={day} />);
  const [, , onOrders] = vi.mocked(watchDayOrders).mock.calls.at(-1)!;
  act(() => onOrders({ orders: checkoutOrders, more: false }));
  // Read after the orders have landed, so that the callback fed is the newest one even if their
  // arrival renewed the watch.
  const [, onStates] = vi.mocked(watchCheckouts).mock.calls.at(-1)!;
  act(() => onStates(new Map(states.map((state) => [state.id, state]))));
};
const checkoutBox = (name: string) =>
  screen.getByRole<HTMLInputElement>('checkbox', { name: `Select the order of ${name}` });
/** Starts choosing from the first card, lets it go, and chooses the checkouts of `names`. */
const choose = (...names: string[]) => {
  // Choosing can only start from a card, which chooses that card's order too. Letting it go leaves
  // an empty selection with the bar still open, so exactly the named checkouts end up chosen.
  fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
  fireEvent.click(checkboxes()[0]!);
  names.forEach((name) => fireEvent.click(checkoutBox(name)));
};
/**
 * Gives an empty list both when the bar is closed and when it offers no move.
 */
const moveButtons = () =>
  [...(bar()?.querySelectorAll<HTMLButtonElement>('.order-selection-move') ?? [])].map((button) => button.textContent);
const lastToastOptions = () => vi.mocked(presentToast).mock.calls.at(-1)![0];

describe('moving the chosen checkouts one step together', () => {
  it("chooses a checkout's every line with its box, and a checkout counts only with all its lines", () => {
    showCheckouts();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    // One of Sara's two lines is chosen, so her checkout does not count yet and there is no move
    // to offer.
    expect(checkoutBox('Sara').checked).toBe(false);
    expect(moveButtons()).toEqual([]);
    fireEvent.click(checkboxes()[1]!);
    expect(checkoutBox('Sara').checked).toBe(true);
    // Two orders are chosen but they form one checkout: the move buttons count checkouts, while
    // the bar's "selected" text counts orders.
    expect(moveButtons()).toEqual(['Mark 1 orders as slaughtered']);
    fireEvent.click(checkoutBox('Sara'));
    expect(checkboxes().map((box) => box.checked)).toEqual([false, false, false, false, false, false]);
    fireEvent.click(checkoutBox('Huda'));
    expect(bar()?.textContent).toContain('1 selected');
  });

  // Buttons follow the order of the steps, not of the choosing: Omar is chosen last, yet his
  // confirmation comes first. Sara and Huda share a next step and so one button.
  it.each([
    [['Huda'], ['Mark 1 orders as slaughtered']],
    [
      ['Sara', 'Huda', 'Omar'],
      ['Confirm 1 orders', 'Mark 2 orders as slaughtered'],
    ],
    // At the end of their steps: nothing to move, though they can still be deleted.
    [['Ali', 'Mona'], []],
  ])('offers, for the checkouts of %j, one move for each next step: %j', (names, buttons) => {
    showCheckouts();
    choose(...names);
    expect(moveButtons()).toEqual(buttons);
  });

  it('moves those of one status only, and lets the moved go while the others stay chosen', async () => {
    showCheckouts();
    choose('Sara', 'Huda', 'Omar');
    vi.mocked(moveCheckouts).mockImplementationOnce(async (checkouts, to) => ({
      moved: checkouts.map((state) => movedTo(state, to)),
      failed: [],
    }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark 2 orders as slaughtered' })));
    expect(moveCheckouts).toHaveBeenCalledWith([stateOf('two'), stateOf('confirmed')], 'Slaughtered');
    expect(checkoutBox('Sara').checked).toBe(false);
    expect(checkoutBox('Huda').checked).toBe(false);
    expect(checkoutBox('Omar').checked).toBe(true);
    expect(lastToastOptions().message).toBe('2 orders: Slaughtered');
  });

  it('keeps what was chosen or let go while the writes were under way', async () => {
    showCheckouts();
    choose('Huda', 'Sara');
    let answer: (moved: { moved: CheckoutState[]; failed: CheckoutState[] }) => void = () => undefined;
    // The promise stays pending until the test calls answer, which here is its resolver and hides
    // the outer helper of that name. The clicks below therefore happen in the middle of the move.
    vi.mocked(moveCheckouts).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Mark 2 orders as slaughtered' }));
    fireEvent.click(checkoutBox('Omar'));
    fireEvent.click(checkoutBox('Sara'));
    await act(async () => answer({ moved: [movedTo(stateOf('confirmed'), 'Slaughtered')], failed: [stateOf('two')] }));
    // Only the moved ids are taken out of the selection as it now stands. Huda leaves, Omar stays,
    // and Sara is not chosen again although her move failed.
    expect([checkoutBox('Huda').checked, checkoutBox('Omar').checked, checkoutBox('Sara').checked]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('names the checkouts that could not be moved and keeps them chosen; the undo takes back the moved', async () => {
    showCheckouts();
    choose('Sara', 'Huda');
    vi.mocked(moveCheckouts).mockResolvedValueOnce({
      moved: [movedTo(stateOf('two'), 'Slaughtered')],
      failed: [stateOf('confirmed')],
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark 2 orders as slaughtered' })));
    const failure = screen.getByRole('alert');
    // The message is the paragraph's first text node and the names sit in a bdi after it, so the
    // two are read apart.
    expect([failure.firstChild?.textContent, failure.querySelector('bdi')?.textContent]).toEqual([
      '1 orders could not be moved and stay selected',
      'Huda (CONFIR)',
    ]);
    expect(checkoutBox('Huda').checked).toBe(true);
    expect(checkoutBox('Sara').checked).toBe(false);
    expect(lastToastOptions().message).toBe('1 orders: Slaughtered');

    vi.mocked(undoCheckoutMoves).mockResolvedValueOnce({ moved: [stateOf('two')], failed: [] });
    const [undo] = lastToastOptions().buttons as AlertButton[];
    await act(async () => void undo!.handler?.(undefined));
    // The undo receives the states returned by the move, with status Slaughtered and
    // previousStatus Confirmed, not those from before it.
    expect(undoCheckoutMoves).toHaveBeenCalledWith([movedTo(stateOf('two'), 'Slaughtered')]);
    expect(presentAlert).not.toHaveBeenCalled();
  });

  it('closes once all are moved, and names those the undo could not take back', async () => {
    showCheckouts();
    choose('Sara', 'Huda');
    vi.mocked(moveCheckouts).mockImplementationOnce(async (checkouts, to) => ({
      moved: checkouts.map((state) => movedTo(state, to)),
      failed: [],
    }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark 2 orders as slaughtered' })));
    // Nothing is left chosen, so choosing ends and the bar goes. The toast's undo still works, and
    // its failures are shown in an alert rather than in the bar.
    expect(bar()).toBeNull();

    vi.mocked(undoCheckoutMoves).mockResolvedValueOnce({
      moved: [stateOf('two')],
      failed: [movedTo(stateOf('confirmed'), 'Slaughtered')],
    });
    const [undo] = lastToastOptions().buttons as AlertButton[];
    await act(async () => void undo!.handler?.(undefined));
    const alert = vi.mocked(presentAlert).mock.calls.at(-1)![0];
    expect([alert.header, alert.message]).toEqual(['1 of 2 orders could not be taken back', 'Huda (CONFIR)']);
  });

  // The offer lasts 8000 ms less the time the writes took. After 7500 ms only 500 remain, not more
  // than the 1000 required, so the toast has no button and shows for 3000 ms.
  it.each([
    [0, ['Undo'], 8000],
    // The rules refuse an undo ten seconds after the write: no offer that would fail.
    [7500, [], 3000],
  ])('after writes that took %i ms, offers %j for %i ms', async (took, buttons, duration) => {
    // Only Date is faked, so real timers keep running. The clock stands still except where the
    // mocked move advances it, between the bar's two readings, which makes the durations exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    showCheckouts();
    choose('Huda');
    vi.mocked(moveCheckouts).mockImplementationOnce(async (checkouts, to) => {
      vi.setSystemTime(Date.now() + took);
      return { moved: checkouts.map((state) => movedTo(state, to)), failed: [] };
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark 1 orders as slaughtered' })));
    const toast = lastToastOptions();
    expect([(toast.buttons as AlertButton[]).map((button) => button.text), toast.duration]).toEqual([
      buttons,
      duration,
    ]);
  });
});
