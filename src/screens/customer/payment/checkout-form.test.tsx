/*
 * Drives the checkout forms for pay on delivery, bank transfer and online payment through the
 * rendered page, with the server, platform and stored data replaced by fakes. A test fills the
 * form by its labels, presses "Confirmation", then checks what reached placeCheckout, what the
 * customer is told and whether the cart was kept or emptied. The hook before each test starts a
 * two-line cart and makes placeCheckout succeed; a test that needs another cart or outcome sets it
 * before rendering. Server verdicts on an Eid day are pushed by hand through the shared booking
 * object. Mock implementations survive from test to test, so those changed for one case are put
 * back or set anew.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cartBox } from '../../../cart/cart-box';
import { UnorderableLinesError } from '../../../checkout/orderable';
import { LocationError } from '../../../platform/location-error';
import { readBankAccounts } from '../../../test/fake-data';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { sampleCustomer, sampleLine } from '../../../test/sample-checkout';
import { CheckoutForm } from './checkout-form';
import { PayOnDeliveryForm } from './pay-on-delivery-form';
import { TransferForm } from './transfer-form';

/**
 * Shared by the mocked service and the assertions. The factory further down may refer to it
 * although vi.mock is hoisted above this line, because it is read when useCheckoutService is
 * called, during rendering, and not when the factory runs.
 */
const placeCheckout = vi.fn();
// The fakes are loaded by dynamic import inside the factories, since a hoisted factory cannot use
// this module's static imports. The tests import the same fake modules, so they change the very
// objects the form uses.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../checkout/checkout-id', () => ({
  forgetCheckout: vi.fn(async () => undefined),
  checkoutUnderWay: vi.fn(async () => undefined),
  // One fingerprint for all carts, and no checkout under way above: each confirmation starts as a
  // new checkout, whatever an earlier test placed.
  fingerprintOf: () => 'fingerprint',
}));
// The real module stays in place apart from its hook, so that whatever else the form takes from it
// runs for real.
vi.mock('../../../checkout/place-checkout', async (original) => ({
  ...(await original<object>()),
  useCheckoutService: () => ({ placeCheckout }),
}));
const followAwaitedAddresses = vi.fn();
// Wrapped in an arrow so that the mock is looked up at the call. Naming it directly would read the
// constant while the imports are still being resolved, before it has a value.
vi.mock('../../../checkout/awaited-addresses', () => ({ followAwaitedAddresses: () => followAwaitedAddresses() }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * Hoisted with the mocks, because the factory below reads booking.chooseBookingDay as soon as it
 * runs; a plain constant would not be initialised by then.
 */
const booking = vi.hoisted(() => ({
  verdict: (_verdict: unknown) => {},
  chooseBookingDay: vi.fn(async (_id: string, _day: unknown) => undefined),
}));
vi.mock('../../../data/booking', () => ({
  watchVerdict: vi.fn((_id: string, onVerdict: (verdict: unknown) => void) => {
    // Keeps the form's own listener, so that a test plays the server by calling booking.verdict({
    // kind: 'booked', days: [1] }) at the moment it chooses.
    booking.verdict = onVerdict;
    return () => undefined;
  }),
  watchBookedDays: vi.fn((_day: string, _days: unknown, onBooked: (booked: ReadonlyMap<number, number>) => void) => {
    // Reported in a microtask, after the subscription has returned, as a real listener would. Ten
    // animals on day 1 meet the capacity of ten in the season below; a day absent from the map
    // counts as having none booked.
    void Promise.resolve().then(() => onBooked(new Map([[1, 10]])));
    return () => undefined;
  }),
  chooseBookingDay: booking.chooseBookingDay,
}));
vi.mock('../../../data/season', () => ({
  watchSeason: vi.fn((onSeason: (season: unknown) => void) => {
    // Far ahead, so that no cut-off has passed; day 1 is full, day 4 not offered.
    void Promise.resolve().then(() =>
      onSeason({
        kind: 'set',
        season: {
          firstDay: '2099-03-01',
          offeredDays: [1, 2, 3],
          capacities: [10, 10, 10, 0],
          closedDays: [3],
          closed: false,
          cutoffDaysBefore: 1,
          cutoffMinute: 1320,
        },
      }),
    );
    return () => undefined;
  }),
}));

/**
 * What a successful placeCheckout reports: one path for each of the two cart lines.
 */
const orders = ['Orders/May 2030/Orders/May 20/Orders/c-0', 'Orders/May 2030/Orders/May 20/Orders/c-1'];
/**
 * The cart of a test that starts none of its own. The assertions compare against this same array,
 * so its order matters to them.
 */
const lines = [sampleLine(0), sampleLine(1)];

/**
 * Looked up anew at each use, so that after the hand-over the assertions read the confirmation and
 * not the form that was left.
 */
const page = () => frontPage();
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * getByRole throws unless exactly one button has the name, so pressing also asserts that the
 * button is there and is unique.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Searched for in the whole document, as the alert is not part of the form's page. Undefined while
 * no alert is there, which lets waitFor keep polling.
 */
const alertMessage = () => document.querySelector('ion-alert .alert-message')?.textContent;

/**
 * Resolves when the tick appears, so it suits a lookup that ends with a position, even one without
 * an address for lack of connection. Tests of failed lookups press the button themselves, as the
 * tick they would wait for does not come.
 */
async function locate() {
  press('Send the current location');
  await screen.findByTestId('location-tick');
}

/** Ticks the appointment of the store to slaughter on the customer's behalf, which a cart with an aqiqah asks. */
const consentBox = () =>
  screen.queryByRole('checkbox', { name: 'I appoint the store to slaughter my sacrifice or aqiqah on my behalf' });
/**
 * Clicks, and so toggles: a second call takes the consent back, which one test below relies on.
 * For a cart that is not asked, it does nothing.
 */
const consent = () => {
  const box = consentBox();
  if (box) fireEvent.click(box);
};

/**
 * Leaves the form ready to confirm. The sample customer's name and phone are the defaults, so an
 * order sent after a plain fillIn() can be compared with sampleCustomer as a whole.
 */
async function fillIn(name = sampleCustomer.customerName, phone = sampleCustomer.customerPhoneNumber) {
  type('Binary name', name);
  type('Please Enter Phone Number', phone);
  consent();
  await locate();
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so a mockImplementation set in one
  // test still holds in the next unless it is replaced.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await startCart(...lines);
  // Reset first, because a rejection or a pending promise set by the previous test would otherwise
  // outlive it.
  placeCheckout.mockReset().mockResolvedValue({ submission: 'sent', orders });
  // A test may end with its question still open. alertMessage reads the first alert in the
  // document, so a leftover would be taken for the new one.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe('the pay-on-delivery form', () => {
  it('shows only the field messages for an empty form, not the location warning', () => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    press('Confirmation');
    expect(page().textContent).toContain('Please Enter Name');
    expect(page().textContent).toContain('Please Enter Phone Number');
    // The warning about the position waits until the fields are in order; the next test sees it
    // appear once name, phone and consent are given.
    expect(page().textContent).not.toContain('please select the current location');
    expect(placeCheckout).not.toHaveBeenCalled();
  });

  it('asks for the position first, then orders every line at once and hands over to the confirmation', async () => {
    const { navigator } = renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    type('Binary name', '  Sara Al-Otaibi ');
    // Ten Arabic-Indic digits with a space and a hyphen: the count of 9 to 15 digits has to accept
    // them and pass over the separators.
    type('Please Enter Phone Number', '٠٥٠ ١٢٣-٤٥٦٧');
    consent();
    press('Confirmation');
    expect(page().textContent).toContain('please select the current location');

    await locate();
    expect(page().textContent).not.toContain('please select the current location');
    press('Confirmation');
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    // The name arrives trimmed, the phone as typed, and the consent travels as a third argument,
    // apart from the customer's data.
    expect(placeCheckout).toHaveBeenCalledWith(
      lines,
      {
        ...sampleCustomer,
        customerName: 'Sara Al-Otaibi',
        // Stored as typed; whoever calls normalises the digits.
        customerPhoneNumber: '٠٥٠ ١٢٣-٤٥٦٧',
      },
      { slaughter: true },
    );
    expect(cartBox().values()).toHaveLength(0);
    // The backend announces the checkout: the app sends nothing more, and asks for no permission to notify.
    expect(platform.push.requestPermission).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(2);
  });

  // Each row breaks one field and leaves the other valid, so the first problem found on the page
  // is the one meant. '050 123' holds 6 digits, short of the 9 required.
  it.each([
    ['a name of spaces', ' \t ', '0501234567', 'Please Enter Name'],
    ['a phone of spaces', 'Sara', '   ', 'Please Enter Phone Number'],
    ['a phone of letters', 'Sara', 'abc', 'Please enter a phone number of 9 to 15 digits'],
    ['a phone too short', 'Sara', '050 123', 'Please enter a phone number of 9 to 15 digits'],
  ])('refuses %s with its message, keeping what was typed', async (_, name, phone, message) => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn(name, phone);
    press('Confirmation');
    expect(page().querySelector('.checkout-field-problem')?.textContent).toBe(message);
    // Even the phone made of spaces is still there as typed: a refusal does not trim or clear the
    // field.
    expect(screen.getByLabelText<HTMLInputElement>('Please Enter Phone Number').value).toBe(phone);
    expect(placeCheckout).not.toHaveBeenCalled();
  });

  it('states the length limit and keeps a 2,000-character name as typed', async () => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    const name = 'س'.repeat(2000);
    await fillIn(name);
    press('Confirmation');
    expect(page().textContent).toContain('The name may hold at most 200 characters');
    // All 2,000 characters stay in the field though 200 is the limit: the name is refused, not
    // cut, so nothing the customer typed is lost unnoticed.
    expect(screen.getByLabelText<HTMLInputElement>('Binary name').value).toBe(name);
    expect(placeCheckout).not.toHaveBeenCalled();
  });

  it('shows markup in a name as text', async () => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn('<img src=x onerror=alert(1)>');
    // Had the name been parsed as HTML, an image with this source would be in the page.
    expect(page().querySelector('img[src="x"]')).toBeNull();
  });

  it('keeps the customer and every line when the order cannot be written', async () => {
    placeCheckout.mockRejectedValue(new Error('unavailable'));
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    await screen.findByText('The order could not be sent. Your cart is kept: check your connection and try again');
    expect(cartBox().values()).toEqual(lines);
    // With the overlay gone the form can be used again, so the customer can retry with the cart
    // that was kept.
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(page().textContent).not.toContain('page /Confirmation');
  });

  it('names each line that cannot be ordered and why, and keeps every line', async () => {
    // The error carries a reason code for each line; the form turns 'unknown' and 'unavailable'
    // into the two sentences expected below, each after its product's name.
    placeCheckout.mockRejectedValue(
      new UnorderableLinesError([
        { position: 0, product: 'Hashi', reason: 'unknown' },
        { position: 1, product: 'Vendor ram', reason: 'unavailable' },
      ]),
    );
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(
      'Some products in your cart cannot be ordered now. Delete their lines in the cart to order the rest',
    );
    expect([...failure.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'Hashi: This product is no longer in the catalogue',
      'Vendor ram: This product is not available at the moment',
    ]);
    expect(cartBox().values()).toEqual(lines);
    expect(page().textContent).not.toContain('page /Confirmation');
  });

  it('submits once however often "Confirmation" is pressed', async () => {
    // Holds the order open, so that the second press falls while the first is still under way.
    // Calling finish later lets that one order complete.
    let finish!: (value: { submission: string; orders: string[] }) => void;
    placeCheckout.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    press('Confirmation');
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    // Inside act, so that the updates following the resolved promise are applied before the next
    // assertion.
    await act(async () => finish({ submission: 'sent', orders }));
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    expect(placeCheckout).toHaveBeenCalledTimes(1);
  });

  it('orders nothing from an empty cart and says so', async () => {
    // Replaces the two lines the hook put in the cart. The fields are then filled in correctly, so
    // that the empty cart is the one thing left to object to.
    await startCart();
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(alertMessage()).toBe('Please Add products to cart'));
    expect(placeCheckout).not.toHaveBeenCalled();
  });

  it.each([
    ['disabled', 'The location service is off. Please switch it on and try again'],
    ['permission', 'The app may not use your location. Please allow it in the settings and try again'],
    ['noFix', 'Your position could not be found. Please try again'],
  ] as const)('says why a lookup ended without a position (%s) and stops its spinner', async (reason, message) => {
    // Rejects one lookup; later ones fall back to the fake's usual answer, so nothing needs
    // restoring.
    platform.location.currentPosition.mockRejectedValueOnce(new LocationError(reason, 'test'));
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    press('Send the current location');
    await screen.findByText(message);
    expect(page().querySelector('.checkout-location [role="progressbar"]')).toBeNull();
  });

  it('says so when no address is found, and keeps asking for the position', async () => {
    // Here the position itself is found and its address is not. Unlike a lookup that failed for
    // lack of connection, this one does not count as located, so the form asks again.
    platform.location.addressLine.mockRejectedValueOnce(new LocationError('noAddress', 'test'));
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    type('Binary name', 'Sara');
    type('Please Enter Phone Number', '0555555555');
    consent();
    press('Send the current location');
    await screen.findByText('No address was found for your position. Please try again');
    press('Confirmation');
    expect(page().textContent).toContain('please select the current location');
  });
});

describe("the appointment of the store to slaughter on the customer's behalf", () => {
  const missing =
    'Please appoint the store to slaughter on your behalf: a sacrifice or an aqiqah is slaughtered only so';

  it('is required of a cart with an aqiqah, and goes with the order once given', async () => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    type('Binary name', 'Sara');
    type('Please Enter Phone Number', '0555555555');
    await locate();
    press('Confirmation');
    // getByRole accepts a single alert, so this also shows that nothing else is wrong with the
    // form at this point.
    expect(screen.getByRole('alert').textContent).toBe(missing);
    expect(consentBox()?.getAttribute('aria-invalid')).toBe('true');
    expect(placeCheckout).not.toHaveBeenCalled();

    consent();
    // The message goes as soon as the box is ticked, without waiting for another "Confirmation".
    expect(screen.queryByText(missing)).toBeNull();
    press('Confirmation');
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    expect(placeCheckout).toHaveBeenCalledWith(lines, sampleCustomer, { slaughter: true });
  });

  it('is not asked of a cart whose animals are offered for nobody', async () => {
    // Without sampleLine(1) the box is not shown, so it is that line which brings the question
    // into the usual cart.
    const hashi = [sampleLine(0), sampleLine(3)];
    await startCart(...hashi);
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    expect(consentBox()).toBeNull();
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    // The consent is sent as false, not left out, when the cart does not call for it.
    expect(placeCheckout).toHaveBeenCalledWith(hashi, sampleCustomer, { slaughter: false });
  });

  it('taken back before the order is placed is asked for again, with the cart kept', async () => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    // The second click on the box: fillIn has already ticked it, so this one takes the consent
    // back.
    consent();
    press('Confirmation');
    expect(screen.getByRole('alert').textContent).toBe(missing);
    expect(placeCheckout).not.toHaveBeenCalled();
    expect(cartBox().values()).toEqual(lines);
  });
});

describe('the form offline', () => {
  const offlineMessage =
    'You are offline: your position is kept, and its address will be looked up when the connection is back';

  /** The geocoder cannot be reached; the returned function brings the connection back. */
  function offline(): () => void {
    // One failed address lookup, while the position is still found. The next lookup gets the
    // fake's usual answer, which is what makes the return of the connection succeed.
    platform.location.addressLine.mockRejectedValueOnce(new LocationError('noConnection', 'Failed to fetch'));
    const listeners = new Set<(online: boolean) => void>();
    // Collects the form's listeners, so that the returned function can tell them all that the
    // phone is online. Each is removed again when its watcher unsubscribes.
    platform.network.watch.mockImplementation((onChange) => {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    });
    // Put back by hand, since the hook before each test clears calls and not implementations.
    onTestFinished(() => void platform.network.watch.mockImplementation(() => () => undefined));
    return () => act(() => listeners.forEach((listener) => listener(true)));
  }

  it('orders with the position alone, says why, and has the address looked up later', async () => {
    offline();
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    expect(page().textContent).toContain(offlineMessage);
    press('Confirmation');
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    expect(placeCheckout).toHaveBeenCalledWith(lines, { ...sampleCustomer, currentLocation: '' }, { slaughter: true });
    // The order went out without an address, so the later lookup has to be started, once. In the
    // next test the address arrives before the order and nothing is left to follow.
    expect(followAwaitedAddresses).toHaveBeenCalledOnce();
  });

  it('looks the address up as soon as the connection is back, shows it, and orders with it', async () => {
    const online = offline();
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    // No second press on the location button: the form looks the address up by itself when its
    // listener hears of the connection.
    online();
    expect((await screen.findByTestId('address-line')).textContent).toBe(sampleCustomer.currentLocation);
    expect(page().textContent).not.toContain(offlineMessage);
    press('Confirmation');
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    expect(placeCheckout).toHaveBeenCalledWith(lines, sampleCustomer, { slaughter: true });
    expect(followAwaitedAddresses).not.toHaveBeenCalled();
  });
});

describe('a cart the phone ordered a moment ago', () => {
  beforeEach(() => {
    // Holds the cart's lines in reverse, so recognising the repeat must not depend on their order.
    // Placed two minutes ago, which is the figure the question quotes.
    const earlier = {
      id: 'earlier',
      placedAt: new Date(Date.now() - 2 * 60_000).toISOString(),
      lines: [...lines].reverse(),
      total: 5000,
      paymentMethod: 'Pay on delivery',
    };
    // Stays in force after this describe, because clearing mocks keeps implementations; a later
    // group that wants no earlier checkout has to say so.
    platform.preferences.get.mockImplementation(async (key) =>
      key === 'myCheckouts' ? JSON.stringify([earlier]) : undefined,
    );
  });

  it.each([
    ['Order it again', true],
    ['Do not order it again', false],
  ] as const)('is ordered again only when the customer says so: %s', async (answer, ordered) => {
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(alertMessage()).toBe('You ordered this 2 minutes ago: order it again?'));
    // The question comes before anything is sent, so declining leaves nothing to undo.
    expect(placeCheckout).not.toHaveBeenCalled();
    // Ionic ignores a dismissal that comes before the dialog is fully presented.
    await waitFor(() =>
      expect((document.querySelector('ion-alert') as { presented?: boolean } | null)?.presented).toBe(true),
    );
    fireEvent.click(
      [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
        (button) => button.textContent === answer,
      )!,
    );
    // The two answers end differently: an order leads to the confirmation, a refusal takes the
    // overlay away and leaves the form. Each is awaited by its own sign before the calls are
    // counted.
    if (ordered) await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    else await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    expect(placeCheckout).toHaveBeenCalledTimes(ordered ? 1 : 0);
    expect(cartBox().values()).toHaveLength(ordered ? 0 : lines.length);
  });
});

describe('the bank-transfer form', () => {
  it('orders nothing until the receipt is uploaded', async () => {
    renderPage(<TransferForm paymentMethod="Transfer" />, { below: true });
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(alertMessage()).toBe('please select an image'));
    expect(placeCheckout).not.toHaveBeenCalled();
  });

  const accounts = { alRajhi: 'SA03 8000 0000 6080 1016 7519', alAhli: 'SA42 1000', holder: 'Tarvena Trading' };

  it("shows the cart's total to transfer, and the accounts to transfer it to, each to copy, with their holder", async () => {
    // 1500 and 900.5 add up to the 2400.5 expected below, shown with its fraction and without
    // padding zeros.
    await startCart({ ...sampleLine(0), totalPrice: 1500 }, { ...sampleLine(1), totalPrice: 900.5 });
    readBankAccounts.mockResolvedValue(accounts);
    renderPage(<TransferForm paymentMethod="Transfer" />, { below: true });
    expect(screen.getByTestId('transfer-amount').textContent).toBe('2400.5 SR');
    await screen.findByRole('heading', { name: 'Transfer accounts' });
    expect(page().textContent).toContain('Account holder: Tarvena Trading');
    press('Copy the IBAN: AlAhli account');
    press('Copy the IBAN: Al Rajhi account');
    // Listed in the order of the presses. The full 24-character IBAN is copied without the spaces
    // it was read with, while the short value is copied just as it was read.
    expect(platform.clipboard.copyText.mock.calls).toEqual([['SA42 1000'], ['SA0380000000608010167519']]);
  });

  it('says when the accounts cannot be read, and reads them again at "Try again"', async () => {
    // The first read fails and the second succeeds, so the count of two below means one read on
    // opening and one at "Try again".
    readBankAccounts.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(accounts);
    renderPage(<TransferForm paymentMethod="Transfer" />, { below: true });
    expect((await screen.findByRole('alert')).textContent).toContain(
      'The accounts could not be read, please check your connection',
    );
    press('Try again');
    await screen.findByRole('button', { name: 'Copy the IBAN: Al Rajhi account' });
    expect(readBankAccounts).toHaveBeenCalledTimes(2);
  });

  it('keeps the source dialog open when the picker is cancelled', async () => {
    renderPage(<TransferForm paymentMethod="Transfer" />, { below: true });
    press('Attach a picture of the case');
    press('Pick image');
    // No result is set for the picker here, so the test rests on the fake platform's default. The
    // dialog must stay, so that the customer can choose a source again.
    await waitFor(() => expect(platform.pictures.pick).toHaveBeenCalledWith('camera'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByTestId('receipt-tick')).toBeNull();
  });
});

describe('the pay-online form', () => {
  // Stands in for the payment step and prints the checkout id it was given, so a test can tell
  // which checkout is about to be paid. Clearing mocks resets its calls but not this rendering.
  const payment = vi.fn((checkoutId: string) => <p data-testid="payment-stage">{checkoutId}</p>);
  // No earlier checkout of this phone (another describe leaves one), so that no question comes first.
  beforeEach(() => platform.preferences.get.mockImplementation(async () => undefined));
  const renderOnline = () =>
    renderPage(<CheckoutForm paymentMethod="Pay online" heading="Pay online" payment={payment} />, { below: true });

  it('places the checkout, then shows its payment with the cart still whole', async () => {
    // The id matters here, unlike in the delivery tests: it is what the form hands to the payment
    // step.
    placeCheckout.mockResolvedValue({ submission: 'sent', checkoutId: 'c-7', orders });
    renderOnline();
    await fillIn();
    press('Confirmation');
    expect((await screen.findByTestId('payment-stage')).textContent).toBe('c-7');
    expect(placeCheckout).toHaveBeenCalledWith(
      lines,
      {
        ...sampleCustomer,
        paymentMethod: 'Pay online',
      },
      { slaughter: true },
    );
    // Placed is not yet paid, so the cart stays full; paying on delivery empties it at this point.
    expect(cartBox().values()).toHaveLength(2);
    expect(page().textContent).not.toContain('page /Confirmation');
    // Without the button the same cart cannot be confirmed a second time while its payment is on
    // screen.
    expect(screen.queryByRole('button', { name: 'Confirmation' })).toBeNull();
  });

  // The open payment is resumed when two things hold: the earlier checkout was to be paid online,
  // and the payment left open bears its id. The second row breaks the id ('another' against
  // 'earlier'), the third the method, and both lead to the question.
  it.each([
    ['pays the checkout left open, placing nothing and asking nothing', 'Pay online', 'earlier', 'earlier'],
    ['asks first when the payment left open is of another checkout', 'Pay online', 'another', undefined],
    ['asks first when the same lines went to be paid on delivery', 'Pay on delivery', 'earlier', undefined],
  ])(
    'after the app closed mid-payment, the same lines confirmed again %s',
    async (_case, paymentMethod, leftOpen, paid) => {
      const earlier = {
        id: 'earlier',
        placedAt: new Date(Date.now() - 2 * 60_000).toISOString(),
        lines,
        total: 5000,
        paymentMethod,
      };
      // The two records the phone keeps between runs, by their storage key; any other key reads as
      // undefined.
      const kept: Record<string, string> = {
        myCheckouts: JSON.stringify([earlier]),
        paymentUnderWay: JSON.stringify({ checkoutId: leftOpen, paymentId: 'pay-1', method: 'stcpay' }),
      };
      platform.preferences.get.mockImplementation(async (key) => kept[key]);
      renderOnline();
      await fillIn();
      press('Confirmation');
      if (paid) {
        expect((await screen.findByTestId('payment-stage')).textContent).toBe(paid);
        expect(placeCheckout).not.toHaveBeenCalled();
      } else {
        await waitFor(() => expect(alertMessage()).toBe('You ordered this 2 minutes ago: order it again?'));
      }
      expect(cartBox().values()).toHaveLength(2);
    },
  );

  // The first row finds the connection missing before anything is placed. In the second the phone
  // seems online, yet the checkout was only queued, so the server does not have it and it cannot
  // be paid.
  it.each([
    ['offline, placing nothing', false, undefined],
    ['when the checkout could only be queued', true, { submission: 'queued', checkoutId: 'c-8', orders }],
  ])('says that paying needs a connection %s, and keeps the cart', async (_case, online, placed) => {
    if (placed) placeCheckout.mockResolvedValue(placed);
    renderOnline();
    await fillIn();
    // Switched after fillIn, so that the form is filled in and located as usual and the connection
    // matters at the confirmation alone.
    platform.network.isOnline.mockReturnValue(online);
    onTestFinished(() => void platform.network.isOnline.mockReturnValue(true));
    press('Confirmation');
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Paying online needs a connection. Please try again when you are online',
    );
    expect(placeCheckout).toHaveBeenCalledTimes(placed ? 1 : 0);
    expect(payment).not.toHaveBeenCalled();
    expect(cartBox().values()).toHaveLength(2);
  });
});

describe('a checkout whose Eid day filled before it reached the server', () => {
  // The day is read from determineEquipment: 'First Eid day' is day 1, the day the verdicts below
  // name.
  const eidLine = { ...sampleLine(0), sacrificeType: 'sacrifice', determineEquipment: 'First Eid day' };

  it('names the line and why, keeps the cart, offers the days with room, and books the one chosen', async () => {
    await startCart(eidLine, sampleLine(1));
    placeCheckout.mockResolvedValue({ submission: 'sent', checkoutId: 'c', orders });
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(booking.verdict).toBeTypeOf('function'));
    // Plays the server's refusal. It is wrapped in act because it changes the form's state from
    // outside any React event.
    act(() => booking.verdict({ kind: 'waiting', reason: 'full', days: [1] }));
    const refusal = await screen.findByRole('alert');
    expect(refusal.textContent).toContain('This day cannot take your order');
    // The line's type and day, then the wording for the reason 'full'.
    expect(refusal.textContent).toContain('sacrifice · First Eid day: Full');
    expect(cartBox().values()).toHaveLength(2);
    // Day 1 is refused, day 3 closed: only day 2 is offered.
    await within(refusal).findByRole('button', { name: 'Second Eid day' });
    const days = [...refusal.querySelectorAll('button')].map((button) => button.textContent);
    expect(days).toEqual(['Second Eid day']);
    press('Second Eid day');
    // The day goes to the server as its number, 2, together with the id that placeCheckout
    // returned.
    await waitFor(() => expect(booking.chooseBookingDay).toHaveBeenCalledWith('c', 2));
    // Choosing a day settles nothing by itself: the form moves on when the server's verdict says
    // the day is booked.
    act(() => booking.verdict({ kind: 'booked', days: [2] }));
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
    // Awaited apart from the page change, so the test does not depend on which of the two happens
    // first.
    await waitFor(() => expect(cartBox().values()).toHaveLength(0));
  });

  it('goes on to the confirmation once the day is booked', async () => {
    await startCart(eidLine);
    placeCheckout.mockResolvedValue({ submission: 'sent', checkoutId: 'c', orders });
    renderPage(<PayOnDeliveryForm paymentMethod="Pay on delivery" />, { below: true });
    await fillIn();
    press('Confirmation');
    await waitFor(() => expect(booking.verdict).toBeTypeOf('function'));
    // Booked at the first verdict, so the customer is not asked to choose a day.
    act(() => booking.verdict({ kind: 'booked', days: [1] }));
    await waitFor(() => expect(page().textContent).toContain('page /Confirmation'));
  });
});
