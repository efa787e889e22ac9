/*
 * Renders the payment mark against a fake data layer and checks which texts and buttons follow
 * from the payment, the role and the refund's result, then checks the parsing of a typed amount on
 * its own. The hoisted `data` object is the shared state: a test fills it before rendering, and
 * the fake watchers hand its values over on subscription. The fake alert confirms itself, so one
 * click on the refund button runs through `typedRefund` to `refundCheckout`. `dialog.typed` is not
 * reset between tests, so a test that opens the dialog sets it first.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRole } from '../../../data/admin-session';
import type { CheckoutPayment, FailedRefund } from '../../../data/online-payments';
import { initTestI18n } from '../../../test/i18n';
import { OnlinePaymentMark, typedRefund } from './online-payment-mark';

/**
 * Vitest lifts `vi.mock` above the imports, so an object its factory reads while the module loads
 * has to be lifted too; a plain `const` would not be initialised by then.
 */
const data = vi.hoisted(() => ({
  payment: undefined as CheckoutPayment | undefined,
  failed: [] as FailedRefund[],
  refundCheckout: vi.fn(),
}));
// The real module is spread in first, so the mark still decides between paid and awaiting with the
// real `wasPaid`.
vi.mock('../../../data/online-payments', async (original) => ({
  ...(await original<object>()),
  refundCheckout: data.refundCheckout,
  watchCheckoutPayment: (_id: string, onPayment: (payment: CheckoutPayment | undefined) => void) => {
    // Answers once, during the subscription: changing `data.payment` after the render reaches no
    // mounted mark.
    onPayment(data.payment);
    return () => undefined;
  },
  // The mark subscribes here only while `refunding` is above 0 and the role is not staff, so a
  // test of a kept failure has to set both `data.failed` and `refunding`.
  watchFailedRefunds: (_id: string, onRefunds: (refunds: FailedRefund[]) => void) => {
    onRefunds(data.failed);
    return () => undefined;
  },
}));
vi.mock('../../../data/admin-session', () => ({ signedInRole: vi.fn(() => 'admin') }));
const dialog = vi.hoisted(() => ({ typed: '' }));
vi.mock('../../../overlays/alert', () => ({
  // The administrator confirms the refund dialog with what `dialog.typed` holds.
  presentAlert: async ({ buttons }: { buttons: Array<{ handler?: (values: { amount: string }) => unknown }> }) => {
    // The confirming button comes last, after the cancel button.
    buttons.at(-1)!.handler!({ amount: dialog.typed });
    return undefined;
  },
}));

/**
 * Amounts are in halalas: 254_000 is shown as 2540.0 SR, and with nothing refunded or refunding
 * all of it is left to refund.
 */
const paid: CheckoutPayment = {
  state: 'paid',
  amount: 254_000,
  currency: 'SAR',
  paymentId: 'pay-1',
  refunded: 0,
  refunding: 0,
};

beforeAll(initTestI18n);
afterEach(cleanup);
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so a role set to staff by
  // one test has to be put back explicitly.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  data.payment = paid;
  data.failed = [];
  vi.mocked(signedInRole).mockReturnValue('admin');
});

describe('the online payment of a checkout on the day list', () => {
  it.each([
    ['no record yet', undefined],
    ['priced only', { ...paid, state: 'priced' as const, paymentId: undefined }],
  ])('is awaiting payment with %s, and offers no refund', (_case, payment) => {
    data.payment = payment;
    // `cancelled` is set, so it is the unpaid state alone that withholds the refund.
    render(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    expect(screen.getByText('Awaiting payment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refund the payment' })).toBeNull();
  });

  it('is paid online with the amount and reference, and offers its refund only once cancelled', () => {
    const { rerender } = render(<OnlinePaymentMark checkoutId="c-1" cancelled={false} />);
    expect(document.body.textContent).toContain('Paid online 2540.0 SR');
    expect(document.body.textContent).toContain('Payment reference pay-1');
    expect(screen.queryByRole('button', { name: 'Refund the payment' })).toBeNull();
    rerender(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    expect(screen.getByRole('button', { name: 'Refund the payment' })).toBeTruthy();
  });

  it("offers a staff account no refund of a cancelled checkout: refunds are the administrator's", () => {
    vi.mocked(signedInRole).mockReturnValue('staff');
    render(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    expect(document.body.textContent).toContain('Paid online 2540.0 SR');
    expect(screen.queryByRole('button', { name: 'Refund the payment' })).toBeNull();
  });

  // The first row is the text the dialog is prefilled with: it parses to 254_000, equal to what is
  // left, so the request leaves the amount out. 100.5 parses to 10_050, which is less, and is
  // sent.
  it.each([
    ['all that is left, with no amount', '2540.0', { checkoutId: 'c-1' }],
    ['a part the administrator typed', '100.5', { checkoutId: 'c-1', amount: 10_050 }],
  ])('refunds %s', async (_case, typed, request) => {
    dialog.typed = typed;
    data.refundCheckout.mockResolvedValue({
      outcome: 'refunded',
      refundId: 'r-1',
      amount: 1,
      refunded: 1,
      state: 'paid',
    });
    render(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    fireEvent.click(screen.getByRole('button', { name: 'Refund the payment' }));
    await waitFor(() => expect(data.refundCheckout).toHaveBeenCalledWith(request));
  });

  it('shows a failed refund the functions kept, in any session, and retries that same refund', async () => {
    // With all 254_000 in `refunding`, what is left is 0; the same figure makes the mark watch for
    // failed refunds.
    data.payment = { ...paid, refunding: 254_000 };
    data.failed = [{ refundId: 'r-9', amount: 254_000, message: 'gateway down' }];
    data.refundCheckout.mockResolvedValue({ outcome: 'failed', refundId: 'r-9', amount: 254_000, message: 'again' });
    render(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('The refund failed. It is kept: try it again');
    expect(alert.textContent).toContain('2540.0 SR gateway down');
    // Nothing is left to refund beside it: the failed one is what to try again.
    expect(screen.queryByRole('button', { name: 'Refund the payment' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try the refund again' }));
    await waitFor(() => expect(data.refundCheckout).toHaveBeenCalledWith({ checkoutId: 'c-1', retry: 'r-9' }));
  });

  it('says so when the refund could not be asked for at all, and offers it again', async () => {
    dialog.typed = '2540';
    // A rejected call only sets the mark's own flag. `refunding` stays 0, so there is no kept
    // refund to retry, and the full amount can still be asked for.
    data.refundCheckout.mockRejectedValue(new Error('offline'));
    render(<OnlinePaymentMark checkoutId="c-1" cancelled />);
    fireEvent.click(screen.getByRole('button', { name: 'Refund the payment' }));
    expect((await screen.findByRole('alert')).textContent).toContain('The refund failed. It is kept: try it again');
    expect(screen.queryByRole('button', { name: 'Try the refund again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refund the payment' })).toBeTruthy();
  });
});

describe('a refund amount typed by the administrator', () => {
  const left = 254_000; // 2540 riyals still refundable
  // Both ends of the range are accepted: 2540 gives exactly the 254_000 left, and 0.01 gives 1.
  // Arabic digits and their decimal point are turned into ASCII first, so the third row is parsed
  // as 100.25.
  it.each([
    ['all that is left', '2540', 254_000],
    ['a part with halalas', '100.5', 10_050],
    ['in Arabic digits with the Arabic decimal point', '١٠٠٫٢٥', 10_025],
    ['with spaces around it', ' 12 ', 1_200],
    ['the smallest part', '0.01', 1],
  ])('is read in halalas: %s', (_case, typed, halalas) => {
    expect(typedRefund(typed, left)).toBe(halalas);
  });

  // Zero and 2540.01 have a valid form and fail on the range (0 and 254_001 against 254_000); the
  // others fail on the form. The form check matters for `1e3`, which `Number` would read as 1000.
  it.each([
    ['nothing', ''],
    ['zero', '0'],
    ['more than is left', '2540.01'],
    ['a negative amount', '-5'],
    ['a third decimal', '1.005'],
    ['text', 'all'],
    ['a number in exponent form', '1e3'],
  ])('is refused: %s', (_case, typed) => {
    expect(typedRefund(typed, left)).toBeUndefined();
  });
});
