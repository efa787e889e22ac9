/*
 * Checks the heading of a checkout on the day's list: what it shows, which buttons each status and
 * role gets, and what those buttons call. The data modules, the toast and the alert are replaced
 * by mocks, so a test renders a state, presses a button, lets the promises finish, then takes the
 * options passed to the toast or alert and calls their handlers itself. The mocks are shared by
 * all tests and set again before each one. Verdicts on a booking are delivered by hand through a
 * shared map of callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moveCheckout, restoreCheckout, undoCheckoutMove } from '../../../data/admin-checkouts';
import { moveCheckoutToDay } from '../../../data/admin-checkouts';
import { signedInRole } from '../../../data/admin-session';
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import { renderPage } from '../../../test/render-page';
import { CheckoutGroup, checkoutIdOf, groupByCheckout } from './checkout-group';

// Vitest lifts vi.mock calls above the imports, so the component is loaded with the fakes already
// in place.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
// The factory stands for the whole module: a further function the component imports from it has to
// be added here as well.
vi.mock('../../../data/admin-checkouts', () => ({
  moveCheckout: vi.fn(),
  moveCheckoutToDay: vi.fn(),
  restoreCheckout: vi.fn(),
  undoCheckoutMove: vi.fn(),
}));
/**
 * Made with vi.hoisted because the lifted mock factory below refers to it; an ordinary const is
 * not safe to use from there. It keeps the latest callback per checkout id, so a test can send a
 * verdict when it likes.
 */
const verdicts = vi.hoisted(() => ({ next: new Map<string, (verdict: unknown) => void>() }));
vi.mock('../../../data/booking', () => ({
  watchVerdictAsAdmin: vi.fn((checkoutId: string, onVerdict: (verdict: unknown) => void) => {
    verdicts.next.set(checkoutId, onVerdict);
    // The unsubscribe function does nothing, so an entry stays in the map after its component is
    // gone.
    return () => undefined;
  }),
}));
// Has to return a promise, since the component chains a catch on the result.
vi.mock('../../../overlays/toast', () => ({ presentToast: vi.fn(async () => ({})) }));
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn(async () => ({})) }));
vi.mock('../../../data/admin-session', () => ({ signedInRole: vi.fn(() => 'admin') }));

const id = '3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8';
/**
 * The first name ends in a right-to-left override character, which the heading must not pass on.
 * The amounts add up to 2500 + 1540.5 = 4040.5, and month 4 is May, as months count from 0.
 */
const orders: OrderDocument[] = [
  { id: `${id}-0`, customerName: 'Sara\u202e', totalPrice: 2500, date: new Date(2030, 4, 20, 17, 5) },
  { id: `${id}-1`, customerName: 'Sara', totalPrice: 1540.5 },
];
/**
 * `extra` is spread last, so a test can override the defaults as well as add fields.
 */
const state = (status: CheckoutState['status'], extra: Partial<CheckoutState> = {}): CheckoutState => ({
  id,
  status,
  steps: {},
  lines: 2,
  ...extra,
});

beforeEach(() => {
  // Clears the recorded calls, so that `mock.calls[0]` is the first call of the current test. The
  // results are set again below because some tests leave a rejecting mock or another role behind.
  vi.clearAllMocks();
  vi.mocked(signedInRole).mockReturnValue('admin');
  vi.mocked(moveCheckout).mockResolvedValue();
  vi.mocked(undoCheckoutMove).mockResolvedValue();
  vi.mocked(restoreCheckout).mockResolvedValue();
});

const show = (checkoutState: CheckoutState | undefined) =>
  renderPage(
    <CheckoutGroup checkout={{ id, orders }} state={checkoutState}>
      <p>cards</p>
    </CheckoutGroup>,
  );
/**
 * An async act with an empty body lets waiting promise callbacks and the state updates they cause
 * run before the next assertion.
 */
const settle = () => act(async () => undefined);

describe('grouping the day by checkout', () => {
  // Only a hyphen followed by digits at the end is cut off: "-12" goes as a whole, while
  // "legacy-order" ends in letters and stays its own checkout.
  it.each([
    [`${id}-0`, id],
    [`${id}-12`, id],
    ['legacy-order', 'legacy-order'],
    ['plain', 'plain'],
  ])('the order %s belongs to the checkout %s', (orderId, checkout) => {
    expect(checkoutIdOf(orderId)).toBe(checkout);
  });

  it("keeps the order of the checkouts' first lines, and each checkout's lines together", () => {
    // "a-1" comes after "b-0" yet joins the first group: the groups sit in a Map, which keeps a
    // key at the place where it was first inserted.
    const day: OrderDocument[] = [{ id: 'a-0' }, { id: 'b-0' }, { id: 'a-1' }, { id: 'c' }];
    expect(groupByCheckout(day).map((group) => [group.id, group.orders.map((order) => order.id)])).toEqual([
      ['a', ['a-0', 'a-1']],
      ['b', ['b-0']],
      ['c', ['c']],
    ]);
  });
});

/** The buttons that move the checkout (beside them, the card opens its invoice). */
const moveButtons = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (button) =>
        button.textContent !== 'Show the invoice' && !button.textContent?.startsWith('Proof of the sacrifice'),
    );

describe("a checkout's heading", () => {
  it('names the customer as plain text, with the reference, the lines, the total and the status', () => {
    show(state('Slaughtered'));
    // getByText compares the whole text, so an override character left in the name would make this
    // fail.
    expect(screen.getByText('Sara')).toBeTruthy();
    expect(screen.getByText('3F2A9C')).toBeTruthy();
    expect(screen.getByText('4040.5 SR')).toBeTruthy();
    expect(document.querySelector('.checkout-group-status')!.textContent).toBe('Slaughtered');
    expect(screen.getByText('cards')).toBeTruthy();
  });

  it("reads a checkout out for delivery in the vendor's words", () => {
    show(state('Out for delivery'));
    expect(document.querySelector('.checkout-group-status')!.textContent).toBe('On its way to the customer');
  });

  // The vendor's words for a status: "out for delivery" is the customer's "on its way to you".
  it.each([
    ['Received', 'Confirm the order', 'Confirmed', 'Confirmed'],
    ['Confirmed', 'Mark as slaughtered', 'Slaughtered', 'Slaughtered'],
    ['Slaughtered', 'Mark as out for delivery', 'Out for delivery', 'On its way to the customer'],
    ['Out for delivery', 'Mark as delivered', 'Delivered', 'Delivered'],
  ] as const)('at %s, one tap on "%s" moves it to %s and offers to take it back', async (from, button, to, said) => {
    show(state(from));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    // The third argument is the reason, which only a cancellation passes.
    expect(moveCheckout).toHaveBeenCalledWith(state(from), to, undefined);
    const [options] = vi.mocked(presentToast).mock.calls[0]!;
    expect(options.message).toBe(`3F2A9C: ${said}`);
    expect(options.duration).toBeLessThan(10_000);
    // The toast is a mock and draws no button, so the handler is taken from its options and called
    // directly.
    const undo = options.buttons![0] as { text: string; handler: () => void };
    expect(undo.text).toBe('Undo');
    undo.handler();
    // The undo receives the state as it is after the move: from Received to Confirmed, that is
    // status "Confirmed" with previousStatus "Received".
    expect(undoCheckoutMove).toHaveBeenCalledWith({ ...state(from), status: to, previousStatus: from });
  });

  it.each([
    ['the administrator', 'admin', ['Confirm the order', 'Cancel the order', 'Move to another day']],
    // A delay told to the customer is the vendor's decision; the rules refuse it a staff account.
    ['a staff account', 'staff', ['Confirm the order', 'Cancel the order']],
  ] as const)('offers %s its moves', (_case, role, buttons) => {
    // Set before rendering, because the component reads the role while it renders.
    vi.mocked(signedInRole).mockReturnValue(role);
    show(state('Received'));
    expect(moveButtons().map((button) => button.textContent)).toEqual(buttons);
  });

  it.each([
    ['Delivered', {}],
    // Stored before cancellations kept the step they left: there is nothing to restore it to.
    ['Cancelled', { cancelReason: 'Out of stock' }],
  ] as const)('offers no move at %s without a step to return to', (status, extra) => {
    show(state(status, extra));
    expect(moveButtons()).toHaveLength(0);
  });

  // The demo vendor is registered for VAT: a checkout confirmed once has its invoice, even taken back since.
  it.each([
    ['Received', {}, false],
    ['Received', { steps: { Confirmed: new Date() } }, true],
    ['Confirmed', {}, true],
    ['Delivered', {}, true],
  ] as const)('at %s %j, offers its invoice: %s', (status, extra, offered) => {
    // A status other than Received is enough by itself, which is why Confirmed with empty steps
    // has its invoice. At Received the recorded Confirmed step decides.
    show(state(status, extra));
    expect(screen.queryByRole('button', { name: 'Show the invoice' }) !== null).toBe(offered);
  });

  it.each([
    ['Confirmed', false],
    ['Slaughtered', true],
    ['Out for delivery', true],
    ['Delivered', true],
    ['Cancelled', false],
  ] as const)('at %s, offers the proofs of the sacrifice: %s', (status, offered) => {
    // With a previousStatus the cancelled case is one that can be restored, and it still gets no
    // proofs.
    show(state(status, { previousStatus: 'Confirmed' }));
    // Matched by its beginning, since the button's text goes on with the number of proofs.
    expect(screen.queryByRole('button', { name: /^Proof of the sacrifice/ }) !== null).toBe(offered);
  });

  // The status moved to decides, not the one left: the second case starts at Slaughtered, goes to
  // "Out for delivery" and opens nothing.
  it.each([
    ['Confirmed', 'Mark as slaughtered', true],
    ['Slaughtered', 'Mark as out for delivery', false],
  ] as const)('at %s, "%s" opens the proofs of the sacrifice: %s', async (from, button, opened) => {
    show(state(from));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Proof of the sacrifice' }) !== null).toBe(opened);
  });

  it('opens no proofs when the move to Slaughtered is refused', async () => {
    // The component leaves the move in its catch branch, before the step that opens the proofs.
    vi.mocked(moveCheckout).mockRejectedValueOnce(new Error('permission-denied'));
    show(state('Confirmed'));
    fireEvent.click(screen.getByRole('button', { name: 'Mark as slaughtered' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers a cancelled checkout only its restore, after a confirmation, and says so when it is refused', async () => {
    const cancelled = state('Cancelled', { previousStatus: 'Slaughtered', cancelReason: 'Out of stock' });
    vi.mocked(restoreCheckout).mockRejectedValue(new Error('permission-denied'));
    show(cancelled);
    expect(moveButtons().map((button) => button.textContent)).toEqual(['Restore the order']);
    fireEvent.click(screen.getByRole('button', { name: 'Restore the order' }));
    await settle();
    const [options] = vi.mocked(presentAlert).mock.calls[0]!;
    // Taken by position: the button that keeps the cancellation comes first and has no handler,
    // the one that restores comes second.
    const [keep, restore] = options.buttons as Array<{ text: string; handler?: () => void }>;
    expect(keep!.text).toBe('Keep it cancelled');
    // Opening the dialog must not restore anything yet; only the handler called below does.
    expect(restoreCheckout).not.toHaveBeenCalled();
    restore!.handler!();
    await settle();
    expect(restoreCheckout).toHaveBeenCalledWith(cancelled);
    // Comparing the full list of messages also shows that no other toast was presented.
    expect(vi.mocked(presentToast).mock.calls.map(([call]) => call.message)).toEqual([
      'The status could not be changed',
    ]);
  });

  it('shows the orders alone for a checkout without a status', () => {
    show(undefined);
    expect(document.querySelector('.checkout-group-status')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('cancels only with a reason, asked after a confirmation', async () => {
    // A plain object stands in for the alert. The handler writes its complaint to `message` on
    // whatever presentAlert resolved to, so the test can read it here.
    const dialog = { message: '' };
    vi.mocked(presentAlert).mockResolvedValue(dialog as HTMLIonAlertElement);
    show(state('Confirmed'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel the order' }));
    await settle();
    const [options] = vi.mocked(presentAlert).mock.calls[0]!;
    // An Ionic alert also accepts plain strings as buttons, hence the typeof check before `role`
    // is read.
    const confirm = options.buttons!.find((button) => typeof button === 'object' && button.role === 'destructive') as {
      handler: (values: { reason?: string }) => boolean;
    };
    // Spaces alone count as no reason. Returning false from the handler keeps an Ionic alert open,
    // so the vendor can still type one.
    expect(confirm.handler({ reason: '   ' })).toBe(false);
    expect(dialog.message).toBe('Please type the reason for cancelling');
    expect(moveCheckout).not.toHaveBeenCalled();
    expect(confirm.handler({ reason: ' Out of stock ' })).toBe(true);
    await settle();
    // The reason arrives trimmed: " Out of stock " becomes "Out of stock".
    expect(moveCheckout).toHaveBeenCalledWith(state('Confirmed'), 'Cancelled', 'Out of stock');
  });

  it('says so when the move is refused, and offers no undo', async () => {
    vi.mocked(moveCheckout).mockRejectedValue(new Error('permission-denied'));
    show(state('Received'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm the order' }));
    await settle();
    // A single message means the toast carrying the undo was never presented.
    expect(vi.mocked(presentToast).mock.calls.map(([options]) => options.message)).toEqual([
      'The status could not be changed',
    ]);
  });
});

describe('moving a checkout to another day', () => {
  /** The day dialog answers with `day` (or is cancelled), the reason dialog is the one whose handler is used. */
  async function moveTo(day: number | undefined, failure?: Error) {
    // The rejected promise is made only when the function is called; made up front, it could be
    // reported as an unhandled rejection before the component attaches its catch.
    vi.mocked(moveCheckoutToDay).mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    const reasonDialog = { message: '' };
    vi.mocked(presentAlert)
      .mockReset()
      .mockResolvedValueOnce({
        // Mirrors what the component reads from a dismissed alert: the day counts only with the
        // role "confirm", and for radio inputs `values` is the chosen value itself.
        onDidDismiss: async () => (day === undefined ? { role: 'cancel' } : { role: 'confirm', data: { values: day } }),
      } as unknown as HTMLIonAlertElement)
      .mockResolvedValueOnce(reasonDialog as HTMLIonAlertElement);
    show(state('Confirmed'));
    fireEvent.click(screen.getByRole('button', { name: 'Move to another day' }));
    await settle();
    // When no day was picked there is no second call, so both the options and the confirm button
    // come out undefined.
    const reasonOptions = vi.mocked(presentAlert).mock.calls[1]?.[0];
    const confirm = reasonOptions?.buttons!.find(
      (button) => typeof button === 'object' && button.text === 'Move the order',
    ) as { handler: (values: { reason?: string }) => boolean } | undefined;
    return { dayOptions: vi.mocked(presentAlert).mock.calls[0]![0], reasonOptions, confirm, reasonDialog };
  }

  it('offers the four days of Eid, then asks the reason, and moves only with one', async () => {
    const { dayOptions, confirm, reasonDialog } = await moveTo(4);
    expect(dayOptions.inputs!.map((input) => input.label)).toEqual([
      'First Eid day',
      'Second Eid day',
      'Third Eid day',
      'Fourth Eid day',
    ]);
    expect(confirm!.handler({ reason: '  ' })).toBe(false);
    expect(reasonDialog.message).toBe('Please type the reason for the new day');
    expect(moveCheckoutToDay).not.toHaveBeenCalled();
    expect(confirm!.handler({ reason: ' The first day is full ' })).toBe(true);
    // Unlike the status moves, this one passes the checkout's id rather than its state, then the
    // day as a number from 1 and the trimmed reason.
    expect(moveCheckoutToDay).toHaveBeenCalledWith(id, 4, 'The first day is full');
  });

  it('asks nothing more when no day is chosen', async () => {
    const { reasonOptions } = await moveTo(undefined);
    expect(reasonOptions).toBeUndefined();
  });

  it('says so when the rules refuse the day', async () => {
    const { confirm } = await moveTo(3, new Error('permission-denied'));
    // The handler returns before the move has been answered, so the refusal shows up as a toast
    // once the promises have settled.
    confirm!.handler({ reason: 'Full' });
    await settle();
    expect(vi.mocked(presentToast).mock.calls.map(([options]) => options.message)).toEqual([
      'The order could not be moved to that day',
    ]);
  });

  it('shows the day it was moved to and why', () => {
    // Day 2 is read from the options at index 1, which gives "Second Eid day". The override
    // character at the end of the reason must be gone from the text.
    show(state('Confirmed', { moved: { day: 2, reason: 'The first day is full\u202e' } }));
    expect(document.querySelector('.checkout-group-moved')!.textContent).toBe(
      'Moved to Second Eid day: The first day is full',
    );
  });
});

describe('a checkout waiting for a day', () => {
  // The heading renders the waiting badge only if a line has the type "sacrifice", which the
  // shared orders lack.
  const eid = orders.map((order) => ({ ...order, sacrificeType: 'sacrifice' }));
  const showEid = (checkoutState: CheckoutState) =>
    renderPage(
      <CheckoutGroup checkout={{ id, orders: eid }} state={checkoutState}>
        <p>cards</p>
      </CheckoutGroup>,
    );
  // Gives undefined when there is no badge, which is what the `shown` column holds for those
  // verdicts.
  const badge = () => document.querySelector('.checkout-group-waiting-for-a-day')?.textContent;

  it.each([
    { verdict: { kind: 'waiting', reason: 'full', days: [1] }, shown: 'Waiting for a day' },
    { verdict: { kind: 'booked', days: [1] }, shown: undefined },
    { verdict: { kind: 'pending' }, shown: undefined },
  ])('is badged so when the verdict is $verdict.kind', async ({ verdict, shown }) => {
    showEid(state('Received'));
    await settle();
    // The verdict arrives from outside React, so act is needed for the resulting update to be
    // rendered before the badge is read.
    act(() => verdicts.next.get(id)!(verdict));
    expect(badge()).toBe(shown);
  });

  it('follows no verdict for a checkout without an Eid line, nor for a cancelled one', async () => {
    // Entries from earlier tests are still in the map; without this the size below could not be 0.
    verdicts.next.clear();
    show(state('Received'));
    // Rendered next to the first one: that one has no Eid line, this one has Eid lines but is
    // cancelled. A subscription from either would add an entry.
    showEid(state('Cancelled', { cancelReason: 'No day', previousStatus: 'Received' }));
    await settle();
    expect(verdicts.next.size).toBe(0);
  });
});

describe("a checkout's wakala to slaughter on the customer's behalf", () => {
  const consentOf = (products: string[], checkoutState: CheckoutState) => {
    // Each product becomes a line numbered by its position under the same id, so the lines form
    // one checkout: two products give the endings "-0" and "-1".
    const lines = products.map((sacrificeType, position) => ({
      ...orders[0]!,
      id: `${id}-${position}`,
      sacrificeType,
    }));
    renderPage(
      <CheckoutGroup checkout={{ id, orders: lines }} state={checkoutState}>
        <p>cards</p>
      </CheckoutGroup>,
    );
    return document.querySelector('.checkout-group-consent');
  };
  // Built in UTC so that it is the same instant wherever the tests run. The local hour may differ,
  // but the year stays 2030, and the year is what the test looks for.
  const given = new Date(Date.UTC(2030, 4, 20, 14, 5));

  it.each([
    [
      'given, with its time, on a checkout with an aqiqah',
      ['Hashi', 'amulet'],
      { slaughterConsentAt: given },
      'Given on',
    ],
    ['missing, marked so, on a checkout with an Eid sacrifice', ['sacrifice'], {}, 'Not given'],
  ])('is shown %s', (_case, products, extra, shown) => {
    const consent = consentOf(products, state('Received', extra));
    expect(consent?.textContent).toContain(shown);
    // The marking class must be there exactly when the consent is missing, so both cases check it.
    expect(consent?.classList.contains('checkout-group-consent-missing')).toBe(shown === 'Not given');
    if (shown === 'Given on') expect(consent?.textContent).toContain('2030');
  });

  it('is not spoken of on a checkout whose animals are offered for nobody', () => {
    // The same product appears above next to "amulet", where the paragraph is shown: one line that
    // needs the consent is enough, and here there is none.
    expect(consentOf(['Hashi'], state('Received'))).toBeNull();
  });
});
