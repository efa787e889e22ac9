/*
 * Follows an STC Pay payment through its two calls without a network: starting it yields the
 * address for the code, and sending the code yields the payment's new state. Both calls take a
 * fake `fetch` as their last argument, which supplies the gateway's answer and records the
 * request. The two pure helpers around them, reading the typed code and sorting the gateway's
 * words into a failure, are checked by tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as SettingsModule from '../config/settings';
import type { PricedCheckout } from '../data/online-payments';
import { PaymentRefusedError } from './gateway-payment';
import { sendStcPayCode, startStcPayPayment, stcPayFailure, typedCode } from './gateway-stcpay';

// Vitest hoists this above the imports, so `createPayment` gets the replaced `settings`; the
// module's other exports stay real.
vi.mock('../config/settings', async (original) => {
  const real = await original<typeof SettingsModule>();
  return {
    ...real,
    // The address ends in a slash on purpose: `createPayment` strips it, so the request goes to
    // `/v1/payments` and not `/v1//payments`.
    settings: () => ({
      ...real.settings(),
      paymentGateway: { name: 'moyasar', publishableKey: 'pk_test_x', apiUrl: 'http://gateway.test/v1/' },
    }),
  };
});

const priced: PricedCheckout = {
  outcome: 'priced',
  amount: 254_000,
  currency: 'SAR',
  metadata: { checkout: 'c-1' },
  description: 'Checkout c-1',
};

/** A fetch that answers `status` with `body` and keeps what it was asked. */
function answering(status: number, body: object) {
  // Makes a new Response per call, because a body can be read only once.
  return vi.fn<typeof fetch>(async () => new Response(JSON.stringify(body), { status }));
}

const payment = (status: string, source: object) => ({ id: 'pay-1', status, amount: 254_000, source });

describe('startStcPayPayment', () => {
  it('posts the mobile with the priced amount and metadata, with the publishable key, and gives where the code goes', async () => {
    const send = answering(201, payment('initiated', { type: 'stcpay', transaction_url: 'http://gateway.test/otp' }));
    expect(await startStcPayPayment(priced, '0551234567', 'http://app.test', send)).toEqual({
      id: 'pay-1',
      codeUrl: 'http://gateway.test/otp',
    });
    const [url, init] = send.mock.calls[0]!;
    expect(url).toBe('http://gateway.test/v1/payments');
    // Basic authentication with the key as user name and an empty password, hence the trailing
    // colon.
    expect(new Headers(init?.headers).get('Authorization')).toBe(`Basic ${btoa('pk_test_x:')}`);
    expect(JSON.parse(String(init?.body))).toMatchObject({
      amount: 254_000,
      currency: 'SAR',
      metadata: { checkout: 'c-1' },
      source: { type: 'stcpay', mobile: '0551234567' },
    });
  });

  // The first case is a 201, so `paymentAnswer` accepts it and `startStcPayPayment` refuses on the
  // status, with the words from `source.message`. The other two are refused in `paymentAnswer` by
  // their HTTP status, with the words from the top-level `message`.
  it.each([
    [
      'a number STC Pay refuses at once',
      201,
      payment('failed', { type: 'stcpay', message: 'Mobile number is not registered', transaction_url: null }),
      'Mobile number is not registered',
    ],
    [
      'a number the gateway finds invalid',
      400,
      { type: 'invalid_request_error', message: 'Validation Failed' },
      'Validation Failed',
    ],
    [
      'an unknown key',
      401,
      { type: 'authentication_error', message: 'Invalid authorization credentials' },
      'Invalid authorization credentials',
    ],
  ])('refuses %s with the gateway’s words', async (_case, status, body, words) => {
    const started = startStcPayPayment(priced, '0515555555', 'http://app.test', answering(status, body));
    await expect(started).rejects.toBeInstanceOf(PaymentRefusedError);
    await expect(started).rejects.toMatchObject({ gatewayMessage: words });
  });
});

describe('sendStcPayCode', () => {
  it('posts the code to its address and gives the payment as the gateway then tells it', async () => {
    // A wrong code still comes with a 200, so the call resolves with a failed payment instead of
    // throwing; the null address becomes undefined.
    const send = answering(200, payment('failed', { type: 'stcpay', message: 'Invalid OTP', transaction_url: null }));
    expect(await sendStcPayCode('http://gateway.test/otp?otp_token=t', '999999', send)).toEqual({
      id: 'pay-1',
      status: 'failed',
      message: 'Invalid OTP',
      transactionUrl: undefined,
    });
    expect(send).toHaveBeenCalledWith(
      'http://gateway.test/otp?otp_token=t',
      expect.objectContaining({ method: 'POST' }),
    );
    expect(JSON.parse(String(send.mock.calls[0]![1]?.body))).toEqual({ otp_value: '999999' });
  });

  it('refuses when the address takes no more codes', async () => {
    const send = answering(401, { type: 'authentication_error', message: 'Invalid OTP token' });
    await expect(sendStcPayCode('http://gateway.test/otp', '123456', send)).rejects.toBeInstanceOf(PaymentRefusedError);
  });
});

describe('typedCode', () => {
  // Spaces go before the length is checked, so " 123 456 " counts as six digits; three and nine
  // fall just outside the 4 to 8 allowed.
  it.each([
    ['123456', '123456'],
    ['١٢٣٤٥٦', '123456'],
    [' 123 456 ', '123456'],
    ['1234', '1234'],
    ['123', undefined],
    ['123456789', undefined],
    ['12a456', undefined],
    ['', undefined],
  ])('reads %j as %j', (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });
});

describe('stcPayFailure', () => {
  // The first matching pattern wins; null is read as empty text, matches none and ends as `other`.
  it.each([
    ['Invalid OTP', 'wrong code'],
    ['Timeout', 'expired code'],
    ['OTP expired', 'expired code'],
    ['Insufficient Balance.', 'balance'],
    ['Insufficient Funds', 'balance'],
    ['Daily Limit Exceeded', 'limit'],
    ['Transaction Limit Exceeded', 'limit'],
    ['Something else went wrong', 'other'],
    [null, 'other'],
  ] as const)('reads %j as %s', (words, failure) => {
    expect(stcPayFailure(words)).toBe(failure);
  });
});
