import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PricingAnswer } from '../../../data/online-payments';
import { initTestI18n } from '../../../test/i18n';
import { OnlinePayment } from './online-payment';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
const gateway = vi.hoisted(() => ({
  priceCheckout: vi.fn<(id: string) => Promise<PricingAnswer>>(),
  confirmCheckoutPayment: vi.fn(),
  startCardPayment: vi.fn(),
}));
vi.mock('../../../data/online-payments', () => ({
  priceCheckout: gateway.priceCheckout,
  confirmCheckoutPayment: gateway.confirmCheckoutPayment,
}));
vi.mock('../../../checkout/gateway-card', async (original) => ({
  ...(await original<object>()),
  startCardPayment: gateway.startCardPayment,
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
