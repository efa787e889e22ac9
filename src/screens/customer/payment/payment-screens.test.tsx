/*
 * Renders the payment choice and the confirmation against a fake platform and checks what the
 * customer sees and where the navigator goes. Most tests render with a page below, so the stack
 * starts at depth 2 and a pushed form makes it 3. The confirmation tests run on fake timers: they
 * first let pending promises settle, then move the clock to either side of the hand-over to Home.
 * Mock values set without "Once" outlast a test, so those that would disturb later tests are put
 * back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type * as SettingsModule from '../../../config/settings';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { Confirmation } from './confirmation';
import { PaymentMethod } from './payment-method';

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant of
 * this module would not be initialised yet.
 */
const gatewaySettings = vi.hoisted(() => ({ named: true }));
vi.mock('../../../config/settings', async (original) => {
  const real = await original<typeof SettingsModule>();
  return {
    ...real,
    // The flag is read at every settings() call, so a test can switch the gateway off just before
    // it renders. The other settings stay real.
    settings: () => ({
      ...real.settings(),
      paymentGateway: gatewaySettings.named
        ? { name: 'moyasar', publishableKey: 'pk_test_x', apiUrl: undefined }
        : undefined,
    }),
  };
});

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
// Keeps the module's other exports and replaces the service hook, so opening a form here cannot
// place a checkout.
vi.mock('../../../checkout/place-checkout', async (original) => ({
  ...(await original<object>()),
  useCheckoutService: () => ({ placeCheckout: vi.fn() }),
}));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

describe('PaymentMethod', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('shows the cart total in the bar', async () => {
    // The two lines add up to 1500 + 900.5 = 2400.5, which the bar has to show with its fraction.
    await startCart({ totalPrice: 1500 }, { totalPrice: 900.5 });
    renderPage(<PaymentMethod />, { below: true });
    expect(screen.getByTestId('frame-total').textContent).toBe('2400.5');
  });

  it('fades each form in over the payment screen, which stays below it', async () => {
    await startCart();
    const { navigator } = renderPage(<PaymentMethod />, { below: true });
    fireEvent.click(screen.getByRole('button', { name: 'Pay on delivery' }));
    expect(navigator.snapshot().at(-1)?.transition).toBe('fade');
    // Three pages: the one below, the payment screen and the form. The payment screen was kept,
    // not replaced.
    expect(navigator.depth).toBe(3);
    // Back to depth 2, so the next click is made on the payment screen in front.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Transfer' }));
    // textContent joins neighbouring elements without a space, hence "informationWith".
    expect(frontPage().textContent).toContain('Fill out the following informationWith attachment of the extension');
  });

  it.each([
    ['online', true, false],
    ['offline', false, true],
  ])('offers paying online when a gateway is named: %s', async (_case, online, disabled) => {
    await startCart();
    platform.network.isOnline.mockReturnValue(online);
    // clearAllMocks clears recorded calls but is not relied on to undo a return value, so the
    // offline case restores the connection itself, even when an assertion fails.
    onTestFinished(() => void platform.network.isOnline.mockReturnValue(true));
    const { navigator } = renderPage(<PaymentMethod />, { below: true });
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Pay online' });
    expect(button.disabled).toBe(disabled);
    const reason = screen.queryByText('Paying online needs a connection. Please try again when you are online');
    expect(reason !== null).toBe(disabled);
    fireEvent.click(button);
    // A disabled button does not run its click handler, so offline the depth stays at 2; online
    // the form makes it 3.
    expect(navigator.depth).toBe(disabled ? 2 : 3);
  });

  it('offers no paying online when the settings name no gateway, and the other two stay', async () => {
    await startCart();
    gatewaySettings.named = false;
    // The flag is shared by the whole module, so it is set back once this test ends, passed or
    // failed.
    onTestFinished(() => void (gatewaySettings.named = true));
    renderPage(<PaymentMethod />, { below: true });
    expect(screen.queryByRole('button', { name: 'Pay online' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay on delivery' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transfer' })).toBeTruthy();
  });

  it('leads back into the catalogue for the town of the last line', async () => {
    await startCart();
    platform.preferences.get.mockResolvedValueOnce('Connecting a sacrifice to a restaurant');
    renderPage(<PaymentMethod />, { below: true });
    await waitFor(() => expect(platform.preferences.get).toHaveBeenCalledWith('cityLocation'));
    // Seeing the call proves that the read began, not that its result arrived. This empty async
    // act lets the resolved town reach the component before the button is clicked.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Add a product' }));
    // Waits because the catalogue page need not be there directly after the click.
    await waitFor(() => expect(frontPage().querySelector('.sacrifice-type')).not.toBeNull());
  });
});

describe('Confirmation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over to a Home that empties the cart, as the only page, after a second', async () => {
    const { navigator, pages } = renderPage(<Confirmation />, { below: true });
    // Fake timers do not drive promises, so the screen's pending reads are settled here before the
    // clock is moved.
    await act(async () => undefined);
    // Tests the boundary: nothing at 999 ms, and the hand-over with the one remaining millisecond,
    // at 1000.
    act(() => vi.advanceTimersByTime(999));
    expect(pages.home).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pages.home).toHaveBeenCalledWith({ clearCart: true });
    // Depth 1 means that the page below is gone too, so going back cannot reach the finished
    // order.
    expect(navigator.depth).toBe(1);
  });

  it('does nothing when it was closed before the second passed', async () => {
    const { navigator, pages } = renderPage(<Confirmation />, { below: true });
    await act(async () => undefined);
    act(() => navigator.pop());
    // Five seconds also cover the longer offline wait, so a timer left running after the pop would
    // show up here.
    act(() => vi.advanceTimersByTime(5000));
    expect(pages.home).not.toHaveBeenCalled();
  });

  it('says that an order made offline is saved and sent once the phone is online, and leaves time to read it', async () => {
    // Just the first question about the connection is answered with offline; later ones get the
    // fake's usual answer.
    platform.network.isOnline.mockReturnValueOnce(false);
    const { pages } = renderPage(<Confirmation />, { below: true });
    await act(async () => undefined);
    expect(screen.getByText('Your order is saved on this phone and waits for a connection')).toBeTruthy();
    expect(screen.getByText('Your order will be sent as soon as your phone is back online')).toBeTruthy();
    // Nothing says that it was sent.
    expect(screen.queryByText('The order has been made and we will contact you to confirm')).toBeNull();
    // The second that suffices online passes without a hand-over. With the next 4000 ms the clock
    // stands at 5000, by which time Home must have been opened.
    act(() => vi.advanceTimersByTime(1000));
    expect(pages.home).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(4000));
    expect(pages.home).toHaveBeenCalledWith({ clearCart: true });
  });

  describe("after the phone's first order", () => {
    beforeEach(() => {
      // The question needs both conditions: a system permission not yet decided, and no stored
      // answer.
      platform.push.permission.mockResolvedValue('notDetermined');
      platform.preferences.get.mockResolvedValue(undefined);
      // The outer block does not clear mocks, so calls from earlier tests would otherwise count
      // towards the number of prompts expected below.
      platform.preferences.set.mockClear();
      platform.push.requestPermission.mockClear();
    });
    // The permission set above outlasts the test; 'authorized' keeps the question away from tests
    // that run later.
    afterEach(() => platform.push.permission.mockResolvedValue('authorized'));

    // Both answers are stored and both lead Home; they differ in the system prompt, requested once
    // for "yes" and not at all for "no".
    it.each([
      ['a yes, then the system prompt', 'Yes, notify me', 'yes', 1],
      ['a no, without the system prompt', 'Not now', 'no', 0],
    ])('asks once whether to notify, keeps %s, and hands over at the answer', async (_case, button, kept, prompts) => {
      const { pages } = renderPage(<Confirmation />, { below: true });
      await act(async () => undefined);
      expect(screen.getByRole('heading', { name: 'Get a notice when your order moves?' })).toBeTruthy();
      // It waits for the answer, however long it takes.
      act(() => vi.advanceTimersByTime(60_000));
      expect(pages.home).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await act(async () => undefined);
      expect(platform.preferences.set).toHaveBeenCalledWith('noticeQuestionAnswered', kept);
      expect(platform.push.requestPermission).toHaveBeenCalledTimes(prompts);
      expect(pages.home).toHaveBeenCalledWith({ clearCart: true });
    });

    // Each row removes one of the two conditions. In the first the system could still ask but an
    // answer is stored; in the second nothing is stored but the system has already been refused.
    it.each([
      ['the customer answered before', 'no', 'notDetermined'],
      ['the system asked before', undefined, 'denied'],
    ] as const)('asks nothing when %s', async (_case, answered, permission) => {
      platform.preferences.get.mockResolvedValue(answered);
      platform.push.permission.mockResolvedValue(permission);
      const { pages } = renderPage(<Confirmation />, { below: true });
      await act(async () => undefined);
      expect(screen.queryByRole('heading', { name: 'Get a notice when your order moves?' })).toBeNull();
      // With no question to wait for, the ordinary one-second hand-over applies again.
      act(() => vi.advanceTimersByTime(1000));
      expect(pages.home).toHaveBeenCalledWith({ clearCart: true });
    });
  });
});
