import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PaymentRefusedError } from '../../../checkout/gateway-payment';
import type { PricingAnswer } from '../../../data/online-payments';
import { platform } from '../../../test/fake-platform';
import { initTestI18n } from '../../../test/i18n';
import { OnlinePayment } from './online-payment';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
const gateway = vi.hoisted(() => ({
  priceCheckout: vi.fn<(id: string) => Promise<PricingAnswer>>(),
  confirmCheckoutPayment: vi.fn(),
  startCardPayment: vi.fn(),
  startStcPayPayment: vi.fn(),
  sendStcPayCode: vi.fn(),
}));
vi.mock('../../../data/online-payments', () => ({
  priceCheckout: gateway.priceCheckout,
  confirmCheckoutPayment: gateway.confirmCheckoutPayment,
}));
vi.mock('../../../checkout/gateway-card', async (original) => ({
  ...(await original<object>()),
  startCardPayment: gateway.startCardPayment,
}));
vi.mock('../../../checkout/gateway-stcpay', async (original) => ({
  ...(await original<object>()),
  startStcPayPayment: gateway.startStcPayPayment,
  sendStcPayCode: gateway.sendStcPayCode,
}));

const priced: PricingAnswer = {
  outcome: 'priced',
  amount: 254_050,
  currency: 'SAR',
  metadata: { checkout: 'c-1' },
  description: 'Order',
};

beforeAll(initTestI18n);
afterEach(cleanup);
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('OnlinePayment', () => {
  it('asks again while the lines have not reached the server, then shows the amount the server priced', async () => {
    vi.useFakeTimers();
    try {
      gateway.priceCheckout.mockResolvedValueOnce({ outcome: 'not arrived' }).mockResolvedValueOnce(priced);
      render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
      await act(async () => undefined);
      expect(screen.queryByTestId('online-amount')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('online-amount').textContent).toBe('2540.5');
      expect(gateway.priceCheckout).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('names each line whose price changed with its new price, and offers no payment', async () => {
    gateway.priceCheckout.mockResolvedValue({
      outcome: 'prices changed',
      lines: [
        { position: 0, product: 'Hashi', size: 'A good solution', stored: 1500, catalogue: 1650.5, problem: 'total' },
        { position: 1, product: 'Naimi', size: 'Little herfy', stored: 900, catalogue: null, problem: 'product' },
      ],
    });
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    const lines = await screen.findAllByRole('listitem');
    expect(lines.map((line) => line.textContent)).toEqual([
      'Hashi: New price 1650.5 SR',
      'Naimi: It cannot be ordered now',
    ]);
    expect(screen.queryByRole('button', { name: 'Pay now' })).toBeNull();
  });

  it('hands over a checkout that the server finds paid already (a webhook counted it)', async () => {
    const onPaid = vi.fn();
    gateway.priceCheckout.mockResolvedValue({ outcome: 'paid', paymentId: 'pay-9', amount: 100, currency: 'SAR' });
    render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ amount: 100, paymentId: 'pay-9' }));
    // Nothing is left open to keep the cart through the next start.
    expect(platform.preferences.remove).toHaveBeenCalledWith('paymentUnderWay');
  });

  it.each([
    ['stopped at the bank', 'initiated', 'The payment was not finished. Your cart is kept: you may try again'],
    [
      'declined',
      'failed',
      'The payment was declined. Your cart is kept: you may try again, with another card if need be',
    ],
  ])('says so when the payment was %s, and offers paying again', async (_case, status, said) => {
    const onPaid = vi.fn();
    gateway.priceCheckout.mockResolvedValue(priced);
    gateway.startCardPayment.mockResolvedValue({ id: 'pay-1', transactionUrl: 'about:blank' });
    gateway.confirmCheckoutPayment.mockResolvedValue({ outcome: 'refused', reason: 'not paid', status, message: null });
    render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay now' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop paying' }));
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect(gateway.confirmCheckoutPayment).toHaveBeenCalledWith('c-1', 'pay-1');
    expect(onPaid).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeTruthy();
  });
});

describe('OnlinePayment by STC Pay', () => {
  const codeSent = { id: 'pay-s1', codeUrl: 'http://gateway.test/otp?otp_token=t1' };
  const gatewaySays = (status: string, message: string) => ({
    id: 'pay-s1',
    status,
    message,
    transactionUrl: undefined,
  });

  /** Chooses STC Pay, types the mobile and asks for the code. */
  async function askForCode(mobile: string) {
    fireEvent.click(await screen.findByRole('radio', { name: 'STC Pay' }));
    fireEvent.change(screen.getByLabelText('STC Pay mobile number'), { target: { value: mobile } });
    fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
  }
  async function typeCode(code: string) {
    fireEvent.change(await screen.findByLabelText('The code from STC Pay'), { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: 'Pay now' }));
  }

  beforeEach(() => {
    gateway.priceCheckout.mockResolvedValue(priced);
    gateway.startStcPayPayment.mockResolvedValue(codeSent);
  });

  it('sends the number in any digit script as 05…, the code to its address, and is paid when the server counts it', async () => {
    const onPaid = vi.fn();
    gateway.sendStcPayCode.mockResolvedValue(gatewaySays('paid', 'Paid'));
    gateway.confirmCheckoutPayment.mockResolvedValue({ outcome: 'paid', paymentId: 'pay-s1', amount: 254_050 });
    render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
    await askForCode('+٩٦٦ ٥٥ ١٢٣ ٤٥٦٧');
    await waitFor(() =>
      expect(gateway.startStcPayPayment).toHaveBeenCalledWith(priced, '0551234567', window.location.origin),
    );
    expect(await screen.findByText('0551234567')).toBeTruthy();
    await typeCode('١٢٣٤٥٦');
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ amount: 254_050, paymentId: 'pay-s1' }));
    expect(gateway.sendStcPayCode).toHaveBeenCalledWith(codeSent.codeUrl, '123456');
    expect(gateway.confirmCheckoutPayment).toHaveBeenCalledWith('c-1', 'pay-s1');
  });

  it.each([
    [
      'a wrong code',
      async () => gatewaySays('failed', 'Invalid OTP'),
      { status: 'failed', message: 'Invalid OTP' },
      'The code was not right. Your cart is kept: ask for a new code and try again',
    ],
    [
      'an expired code',
      async () => gatewaySays('failed', 'Timeout'),
      { status: 'failed', message: 'Timeout' },
      'The code has expired. Your cart is kept: ask for a new code and try again',
    ],
    [
      'a code sent to an address that takes no more',
      async () => {
        throw new PaymentRefusedError('Invalid OTP token');
      },
      { status: 'initiated', message: null },
      'The code has expired. Your cart is kept: ask for a new code and try again',
    ],
    [
      'a balance too small',
      async () => gatewaySays('failed', 'Insufficient Balance.'),
      { status: 'failed', message: 'Insufficient Balance.' },
      'Your STC Pay balance is not enough for this payment. Your cart is kept: you may pay by card',
    ],
    [
      // Only the server says paid: a gateway answer the server does not confirm pays nothing.
      'a "paid" the server does not confirm',
      async () => gatewaySays('paid', 'Paid'),
      { status: 'failed', message: 'Daily Limit Exceeded' },
      'This payment is beyond your STC Pay limit. Your cart is kept: you may pay by card',
    ],
  ])(
    'says why after %s, keeps the number, and a new code pays the same checkout',
    async (_case, sent, server, said) => {
      const onPaid = vi.fn();
      gateway.sendStcPayCode.mockImplementationOnce(sent).mockResolvedValueOnce(gatewaySays('paid', 'Paid'));
      gateway.confirmCheckoutPayment
        .mockResolvedValueOnce({ outcome: 'refused', reason: 'not paid', ...server })
        .mockResolvedValueOnce({ outcome: 'paid', paymentId: 'pay-s2', amount: 254_050 });
      render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
      await askForCode('0551234567');
      await typeCode('999999');
      expect((await screen.findByRole('alert')).querySelector('p')?.textContent).toBe(said);
      expect(onPaid).not.toHaveBeenCalled();
      expect(screen.getByLabelText<HTMLInputElement>('STC Pay mobile number').value).toBe('0551234567');

      gateway.startStcPayPayment.mockResolvedValueOnce({
        id: 'pay-s2',
        codeUrl: 'http://gateway.test/otp?otp_token=t2',
      });
      fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
      await typeCode('123456');
      await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ amount: 254_050, paymentId: 'pay-s2' }));
      expect(gateway.confirmCheckoutPayment.mock.calls).toEqual([
        ['c-1', 'pay-s1'],
        ['c-1', 'pay-s2'],
      ]);
    },
  );

  it('says a number STC Pay refuses in the customer’s words and the gateway’s, and asks nothing of the server', async () => {
    gateway.startStcPayPayment.mockRejectedValue(
      new PaymentRefusedError('Mobile number is not registered to use the STC Pay service.'),
    );
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    await askForCode('0515555555');
    const alert = await screen.findByRole('alert');
    expect([...alert.querySelectorAll('p')].map((text) => text.textContent)).toEqual([
      'STC Pay did not accept this number. Your cart is kept: check it, or pay by card',
      'Mobile number is not registered to use the STC Pay service.',
    ]);
    expect(screen.getByRole('button', { name: 'Send me the code' })).toBeTruthy();
    expect(gateway.confirmCheckoutPayment).not.toHaveBeenCalled();
  });

  it.each([
    ['a landline', '0114567890'],
    ['a digit too few', '055123456'],
    ['nothing', ''],
  ])('sends no number for %s, and says what a number is', async (_case, mobile) => {
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    await askForCode(mobile);
    expect(await screen.findByText('Please enter a Saudi mobile number: 05 and eight digits')).toBeTruthy();
    expect(gateway.startStcPayPayment).not.toHaveBeenCalled();
  });

  it.each([
    ['a Saudi mobile', '+966 55 123 4567', '0551234567'],
    ['a landline', '0114567890', ''],
  ])('starts from the form’s phone when it is a Saudi mobile: %s', async (_case, phone, mobile) => {
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} phone={phone} />);
    fireEvent.click(await screen.findByRole('radio', { name: 'STC Pay' }));
    expect(screen.getByLabelText<HTMLInputElement>('STC Pay mobile number').value).toBe(mobile);
  });

  it('sends no code that is not digits, and one tap on "Send me the code" starts one payment', async () => {
    let started!: (value: typeof codeSent) => void;
    gateway.startStcPayPayment.mockReturnValue(new Promise((resolve) => (started = resolve)));
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    await askForCode('0551234567');
    fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
    await act(async () => started(codeSent));
    expect(gateway.startStcPayPayment).toHaveBeenCalledTimes(1);
    await typeCode('12ab');
    expect(await screen.findByText('Please type the code STC Pay sent you, in digits')).toBeTruthy();
    expect(gateway.sendStcPayCode).not.toHaveBeenCalled();
  });

  it('stopped while waiting for the code, asks the server, which finds it unfinished', async () => {
    gateway.confirmCheckoutPayment.mockResolvedValue({ outcome: 'refused', reason: 'not paid', status: 'initiated' });
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    await askForCode('0551234567');
    fireEvent.click(await screen.findByRole('button', { name: 'Stop paying' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The payment was not finished. Your cart is kept: you may try again',
    );
    expect(gateway.confirmCheckoutPayment).toHaveBeenCalledWith('c-1', 'pay-s1');
    expect(gateway.sendStcPayCode).not.toHaveBeenCalled();
  });
});

describe('a payment left open when the app closed', () => {
  const leftOpen = (record: object) =>
    platform.preferences.get.mockImplementation(async (key) =>
      key === 'paymentUnderWay' ? JSON.stringify(record) : undefined,
    );

  beforeEach(() => {
    gateway.priceCheckout.mockResolvedValue(priced);
    gateway.startStcPayPayment.mockResolvedValue({ id: 'pay-s1', codeUrl: 'http://gateway.test/otp' });
  });
  afterEach(() => platform.preferences.get.mockImplementation(async () => undefined));

  it('is kept once started, and forgotten once the server has said how it ended', async () => {
    gateway.confirmCheckoutPayment.mockResolvedValue({ outcome: 'refused', reason: 'not paid', status: 'initiated' });
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    fireEvent.click(await screen.findByRole('radio', { name: 'STC Pay' }));
    fireEvent.change(screen.getByLabelText('STC Pay mobile number'), { target: { value: '0551234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
    await screen.findByLabelText('The code from STC Pay');
    const [key, kept] = platform.preferences.set.mock.calls[0]!;
    expect([key, JSON.parse(kept)]).toEqual([
      'paymentUnderWay',
      { checkoutId: 'c-1', paymentId: 'pay-s1', method: 'stcpay', startedAt: expect.any(Number) },
    ]);
    expect(platform.preferences.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Stop paying' }));
    await screen.findByRole('alert');
    expect(platform.preferences.remove).toHaveBeenCalledWith('paymentUnderWay');
  });

  it.each([
    [
      'a code typed before the app closed, counted by the server',
      { outcome: 'paid', paymentId: 'pay-old', amount: 254_050 },
      undefined,
    ],
    [
      'a code never typed',
      { outcome: 'refused', reason: 'not paid', status: 'initiated', message: null },
      'The payment was not finished. Your cart is kept: you may try again',
    ],
    [
      'a wrong code',
      { outcome: 'refused', reason: 'not paid', status: 'failed', message: 'Invalid OTP' },
      'The code was not right. Your cart is kept: ask for a new code and try again',
    ],
  ])('is asked about when the checkout is paid again: %s', async (_case, server, said) => {
    const onPaid = vi.fn();
    leftOpen({ checkoutId: 'c-1', paymentId: 'pay-old', method: 'stcpay' });
    gateway.confirmCheckoutPayment.mockResolvedValue(server);
    render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
    await waitFor(() => expect(gateway.confirmCheckoutPayment).toHaveBeenCalledWith('c-1', 'pay-old'));
    if (said === undefined) {
      await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ amount: 254_050, paymentId: 'pay-old' }));
    } else {
      expect((await screen.findByRole('alert')).querySelector('p')?.textContent).toBe(said);
      // Back where it was left: STC Pay, ready for a new code.
      expect(screen.getByRole<HTMLInputElement>('radio', { name: 'STC Pay' }).checked).toBe(true);
      expect(onPaid).not.toHaveBeenCalled();
    }
    expect(platform.preferences.remove).toHaveBeenCalledWith('paymentUnderWay');
  });

  it('is asked about before another payment starts when its confirmation was cut off, and counts', async () => {
    const onPaid = vi.fn();
    const kept = new Map<string, string>();
    platform.preferences.get.mockImplementation(async (key) => kept.get(key));
    platform.preferences.set.mockImplementation(async (key, value) => void kept.set(key, value));
    platform.preferences.remove.mockImplementation(async (key) => void kept.delete(key));
    onTestFinished(() => {
      platform.preferences.set.mockImplementation(async () => undefined);
      platform.preferences.remove.mockImplementation(async () => undefined);
    });
    gateway.sendStcPayCode.mockResolvedValue({
      id: 'pay-s1',
      status: 'paid',
      message: 'Paid',
      transactionUrl: undefined,
    });
    gateway.confirmCheckoutPayment
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce({ outcome: 'paid', paymentId: 'pay-s1', amount: 254_050 });
    render(<OnlinePayment checkoutId="c-1" onPaid={onPaid} />);
    fireEvent.click(await screen.findByRole('radio', { name: 'STC Pay' }));
    fireEvent.change(screen.getByLabelText('STC Pay mobile number'), { target: { value: '0551234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
    fireEvent.change(await screen.findByLabelText('The code from STC Pay'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pay now' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The payment could not be made. Your cart is kept: check your connection and try again',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send me the code' }));
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith({ amount: 254_050, paymentId: 'pay-s1' }));
    expect(gateway.startStcPayPayment).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another checkout', { checkoutId: 'c-2', paymentId: 'pay-old', method: 'card' }],
    ['no payment id', { checkoutId: 'c-1', method: 'card' }],
  ])('asks nothing for a record of %s', async (_case, record) => {
    leftOpen(record);
    render(<OnlinePayment checkoutId="c-1" onPaid={vi.fn()} />);
    expect(await screen.findByRole('button', { name: 'Pay now' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(gateway.confirmCheckoutPayment).not.toHaveBeenCalled();
  });
});
