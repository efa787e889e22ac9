// @vitest-environment node
/**
 * The gateway stand-in on a port of its own, its webhook to a receiver of the test's: the flows of a card
 * through 3-D Secure, STC Pay's one-time code, fetching, refunds and the webhook's deliveries.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGatewayServer, type GatewayPayment } from './gateway-server';
import { close } from './http';

/**
 * `call` signs with the secret key unless told otherwise. Payments are created with the
 * publishable key, while fetching and refunding take the secret one, so a test that swaps them
 * expects 401.
 */
const keys = { publishableKey: 'pk_test_t', secretKey: 'sk_test_t' };
const token = 'hook-token';
/**
 * Webhook events in the order they arrived. The tests read this right after an answer of the
 * gateway, without waiting, so they hold only as long as the gateway delivers an event before it
 * answers the request that caused it.
 */
const received: Array<{ type: string; secret_token: string; data: GatewayPayment }> = [];
/**
 * The event is stored before the 200 goes out, so a sender that waits for the answer knows it is
 * recorded. The chunks are joined as bytes before decoding, since a character of several bytes may
 * be split between two of them.
 */
const receiver = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    received.push(JSON.parse(Buffer.concat(chunks).toString('utf8')) as (typeof received)[number]);
    response.writeHead(200).end();
  });
});
let gateway: http.Server;
let base = '';

/**
 * Valid only once the server listens on TCP: before that `address()` is null, and the cast would
 * hide it.
 */
const portOf = (server: http.Server) => (server.address() as AddressInfo).port;
/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide.
 */
const listening = (server: http.Server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

// The receiver has to listen first, because its port goes into the webhook address the gateway is
// created with; `base` likewise waits for the gateway's own port.
beforeAll(async () => {
  await listening(receiver);
  gateway = createGatewayServer({
    ...keys,
    webhook: { url: `http://127.0.0.1:${portOf(receiver)}/hook`, secretToken: token },
    // A clock that stands still, in May 2030, ahead of the 12/2030 expiry of the card used below,
    // so the outcome does not depend on the day the tests run.
    now: () => new Date('2030-05-21T09:00:00Z'),
  });
  await listening(gateway);
  base = `http://127.0.0.1:${portOf(gateway)}`;
});
afterAll(() => Promise.all([close(gateway), close(receiver)]));
// Emptied in place, since the receiver's handler pushes to this same array. Tests that compare the
// whole list of events rely on starting from none.
beforeEach(() => {
  received.length = 0;
});

/**
 * The key is the user name and the password is empty, hence the colon at the end: `sk_test_t:` is
 * what gets encoded.
 */
const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`;
/**
 * A `key` of null sends no Authorization header at all, whereas leaving it out (or undefined)
 * means the secret key.
 */
const call = async (method: string, path: string, body?: unknown, key: string | null = keys.secretKey) => {
  const response = await fetch(`${base}${path}`, {
    method,
    redirect: 'manual',
    headers: { 'Content-Type': 'application/json', ...(key !== null && { Authorization: basic(key) }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // null.
  const text = await response.text();
  return {
    status: response.status,
    location: response.headers.get('location'),
    body: text ? (JSON.parse(text) as never) : null,
  };
};
const card = (number: string) => ({
  type: 'creditcard',
  name: 'Sara Ali',
  number,
  month: '12',
  year: '2030',
  cvc: '123',
});
/**
 * The amount is in hundredths of a riyal: 150_000 is the 1500.00 SAR that the bank's page shows.
 * `extra` is spread last, so it can replace any of the fields with a bad value.
 */
const order = (source: object, extra: object = {}) => ({
  amount: 150_000,
  currency: 'SAR',
  callback_url: 'https://app.example/paid',
  metadata: { checkout: 'c-1' },
  source,
  ...extra,
});
const created = async (source: object) => {
  const answer = await call('POST', '/v1/payments', order(source), keys.publishableKey);
  expect(answer.status).toBe(201);
  return answer.body as unknown as GatewayPayment;
};
/** Passes (or fails) 3-D Secure as the bank's page does, and follows nothing: the redirect is returned. */
const secure = async (payment: GatewayPayment, result: 'approve' | 'decline') => {
  // The page is fetched before it is answered, and its text must fit the status in the object
  // passed in. That object is a snapshot from creation and does not follow the payment, so a
  // caller returning to a decided payment has to pass the new status itself.
  const page = await (await fetch(payment.source.transaction_url!)).text();
  expect(page).toContain(payment.status === 'initiated' ? '1500.00 SAR' : `This payment is ${payment.status}`);
  const response = await fetch(payment.source.transaction_url!, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `result=${result}`,
  });
  // Without a Location header this throws, so a missing redirect fails the test here.
  return new URL(response.headers.get('location')!);
};

describe('a card payment', () => {
  // Both the card and the answer on the page count: the third card fails with its own message
  // although 3-D Secure was approved.
  it.each([
    ['an approved card, approved', '4201320111111010', 'approve', 'paid', 'APPROVED'],
    ['an approved card, declined at 3-D Secure', '4201320111111010', 'decline', 'failed', '3-D Secure'],
    ['a declined test card, approved at 3-D Secure', '4201321234411220', 'approve', 'failed', 'Insufficient Funds'],
  ] as const)(
    '%s: back to the callback with its status, and the webhook told',
    async (_case, number, result, status, message) => {
      const payment = await created(card(number));
      expect(payment).toMatchObject({
        status: 'initiated',
        amount: 150_000,
        currency: 'SAR',
        metadata: { checkout: 'c-1' },
      });
      // The card's number is masked; nothing else of it is kept.
      expect(payment.source).toMatchObject({
        type: 'creditcard',
        company: 'mada',
        number: `${number.slice(0, 6)}******${number.slice(-4)}`,
      });
      const back = await secure(payment, result);
      expect(`${back.origin}${back.pathname}`).toBe('https://app.example/paid');
      expect(Object.fromEntries(back.searchParams)).toMatchObject({ id: payment.id, status });
      expect(back.searchParams.get('message')).toContain(message);
      expect((await call('GET', `/v1/payments/${payment.id}`)).body).toMatchObject({
        status,
        captured: status === 'paid' ? 150_000 : 0,
      });
      // Compares the whole list, so a second delivery would fail the test as surely as a missing
      // one.
      expect(received).toEqual([
        expect.objectContaining({
          type: `payment_${status}`,
          secret_token: token,
          data: expect.objectContaining({ id: payment.id, status }),
        }),
      ]);
    },
  );

  it('decides once: a second answer of the page changes nothing and tells no one again', async () => {
    const payment = await created(card('4201320111111010'));
    await secure(payment, 'approve');
    // The late "decline" is still redirected, but with the status decided first, and no
    // `payment_failed` event follows.
    const again = await secure({ ...payment, status: 'paid' }, 'decline');
    expect(again.searchParams.get('status')).toBe('paid');
    expect(received.map((event) => event.type)).toEqual(['payment_paid']);
  });
});

describe('an STC Pay payment', () => {
  // Sends no key: the payment's own transaction address is enough to answer with the code.
  const proceed = (payment: GatewayPayment, otp: string) =>
    fetch(payment.source.transaction_url!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp_value: otp }),
    }).then(async (response) => ({ status: response.status, body: (await response.json()) as GatewayPayment }));

  it.each([
    ['123456', 'paid', 'Paid'],
    ['111111', 'failed', 'Insufficient Balance.'],
    ['444444', 'failed', 'Timeout'],
    ['999999', 'failed', 'Invalid OTP'],
  ])('the code %s makes it %s', async (otp, status, message) => {
    const payment = await created({ type: 'stcpay', mobile: '0500000000' });
    expect(payment.status).toBe('initiated');
    const answer = await proceed(payment, otp);
    expect(answer.body).toMatchObject({ status, source: { message } });
    // The code's address is used up.
    expect((await proceed(payment, '123456')).status).toBe(401);
    // One event even after two calls. The second sent 123456, the code that pays, and was refused
    // also where the first code had failed, so a failed payment cannot be tried again at the same
    // address.
    expect(received.map((event) => event.type)).toEqual([`payment_${status}`]);
  });

  it('fails at once for a mobile number the wallet does not know', async () => {
    const payment = await created({ type: 'stcpay', mobile: '0515555555' });
    expect(payment).toMatchObject({ status: 'failed', source: { transaction_url: null } });
  });
});

describe('creating, fetching and refunding', () => {
  // Each row spoils one thing in an otherwise valid request, so the status can be put down to that
  // alone. The amount of 99 is one below 100, a whole riyal.
  it.each([
    ['no key', order(card('4201320111111010')), null, 401],
    ['an unknown key', order(card('4201320111111010')), 'pk_test_other', 401],
    ['an amount under a riyal', order(card('4201320111111010'), { amount: 99 }), keys.publishableKey, 400],
    [
      'an amount in riyals with a fraction',
      order(card('4201320111111010'), { amount: 1500.5 }),
      keys.publishableKey,
      400,
    ],
    ['a currency that is no code', order(card('4201320111111010'), { currency: 'riyal' }), keys.publishableKey, 400],
    ['a card without a callback', order(card('4201320111111010'), { callback_url: '' }), keys.publishableKey, 400],
    ['a short card number', order(card('42013201')), keys.publishableKey, 400],
    [
      'metadata that is not texts',
      order(card('4201320111111010'), { metadata: { checkout: 1 } }),
      keys.publishableKey,
      400,
    ],
    ['an unknown source', order({ type: 'cash' }), keys.publishableKey, 400],
  ])('refuses a payment with %s', async (_case, body, key, status) => {
    expect((await call('POST', '/v1/payments', body, key)).status).toBe(status);
  });

  it('fetches and refunds with the secret key only, never more than was paid', async () => {
    const payment = await created(card('4201320111111010'));
    expect((await call('GET', `/v1/payments/${payment.id}`, undefined, keys.publishableKey)).status).toBe(401);
    // Signed with the secret key by default, so the 400 comes from the payment's state and not
    // from the key.
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, { amount: 100 })).status).toBe(400); // not paid yet
    await secure(payment, 'approve');
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, { amount: 100 }, keys.publishableKey)).status).toBe(
      401,
    );
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, { amount: 50_000 })).body).toMatchObject({
      status: 'refunded',
      refunded: 50_000,
    });
    // After 50_000 of 150_000, 100_000 is left, and this asks for one more than that. The refusal
    // must leave the total alone, as the next call shows by reaching exactly 150_000.
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, { amount: 100_001 })).status).toBe(400);
    // Without an amount, the rest.
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, {})).body).toMatchObject({ refunded: 150_000 });
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, {})).status).toBe(400);
    // Two refunds went through and three were refused with 400 or 401; only the successful ones
    // send an event.
    expect(received.map((event) => event.type)).toEqual(['payment_paid', 'payment_refunded', 'payment_refunded']);
  });

  it('answers 404 for a payment it does not know, and fails refunds while told to', async () => {
    expect((await call('GET', '/v1/payments/no-such-payment')).status).toBe(404);
    const payment = await created(card('4201320111111010'));
    await secure(payment, 'approve');
    // The control address takes no key. The setting lasts on the gateway that all tests here
    // share, so it is set back below.
    expect((await call('PUT', '/control', { refunds: 'fail' }, null)).status).toBe(200);
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, {})).status).toBe(502);
    await call('PUT', '/control', { refunds: 'succeed' }, null);
    // The full 150_000 can still be refunded, which shows that the attempt answered with 502 was
    // not counted.
    expect((await call('POST', `/v1/payments/${payment.id}/refund`, {})).body).toMatchObject({ refunded: 150_000 });
  });
});
