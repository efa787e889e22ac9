/*
 * Checks that a payment is read only from the app's own return address, matched by origin and path
 * together, and only when the query carries an id.
 */
import { describe, expect, it } from 'vitest';
import { paymentReturn } from './gateway-card';

const origin = 'http://127.0.0.1:5100';
/**
 * Builds just the three fields `paymentReturn` reads, so no browser location is needed.
 */
const at = (href: string) => {
  const url = new URL(href);
  return { origin: url.origin, pathname: url.pathname, search: url.search };
};

describe("the 3-D Secure page's return", () => {
  it('gives the payment and its status at the return address', () => {
    expect(paymentReturn(at(`${origin}/payment-return.html?id=pay-1&status=failed&message=Declined`), origin)).toEqual({
      id: 'pay-1',
      status: 'failed',
      message: 'Declined',
    });
  });

  // Each address says `paid`, so only the wrong address or the missing id can make the result
  // undefined.
  it.each([
    ['still at the bank', 'http://127.0.0.1:5499/3ds/pay-1?id=pay-1&status=paid'],
    ['another page of the app', `${origin}/index.html?id=pay-1&status=paid`],
    ['the return address of another origin', 'http://evil.example/payment-return.html?id=pay-1&status=paid'],
    ['the return address without a payment', `${origin}/payment-return.html?status=paid`],
  ])('is nothing %s', (_case, href) => {
    expect(paymentReturn(at(href), origin)).toBeUndefined();
  });
});
