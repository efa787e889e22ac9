// @vitest-environment node
/**
 * Paying online, decided by the server: the handlers against the Firestore emulator in a project of their own
 * and the gateway stand-in on a port of its own, reached through the functions' own gateway client with the
 * secret key. Forged returns and webhooks are refused and mark nothing paid; counting is once, whatever races.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { functionUrl, readDevConfig, serviceUrl } from '../../dev/config.js';
import { createGatewayServer, type GatewayPayment } from '../../dev/gateway-server.js';
import { close } from '../../dev/http.js';
import { announceCheckout, type AnnounceDependencies } from './announce-order.js';
import { GatewayError, httpGateway, type GatewayClient } from './gateway.js';
import {
  confirmCheckoutPayment,
  paidCheckoutOrder,
  PaymentInputError,
  priceCheckout,
  receiveWebhook,
  refundCheckout,
  type PaymentDependencies,
} from './online-payment.js';

const config = readDevConfig();
// The Firestore client takes this variable as the address to connect to, so it must be set before
// the first read or write; without it the tests would go to the hosted service instead of the
// emulator.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps the documents of each project id apart, so the suffix gives these tests a
 * database that the demo project's data cannot disturb. Each app also needs a name of its own,
 * since two are open in one process.
 */
const app = initializeApp({ projectId: `${config.projectId}-online-payment` }, 'online-payment-test');
/**
 * The demo project itself, where the running local backend looks for its documents; the tests at
 * the end place their checkouts through this app.
 */
const demo = initializeApp({ projectId: config.projectId }, 'online-payment-backend-test');
const db: Firestore = getFirestore(app);

const keys = { publishableKey: 'pk_test_pay', secretKey: 'sk_test_pay' };
const secretToken = 'the-webhook-token';
const now = () => new Date('2030-05-21T09:00:00Z');
// No webhook from the stand-in here: the tests post each webhook themselves, forged or not.
const stand = createGatewayServer({ ...keys, now });
/**
 * Filled in by beforeAll, because the port is known only once the server listens. Read these two
 * inside a test or a function it calls, not while a describe body or a table of cases is being
 * built, when they are still unset.
 */
let base = '';
let deps: PaymentDependencies;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The promise waits for the listening callback, since
  // the server has no address to read before that.
  await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  deps = { db, gateway: httpGateway(`${base}/v1`, keys.secretKey), now };
  const batch = db.batch();
  // Prices are stored as text, and a size adds its own price to the product's. For one Hashi with
  // 40 riyals of packaging, the first size comes to 2500 + 0 + 40 = 2540 and the second to 2500 +
  // 500 + 40 = 3040.
  batch.set(db.doc('Product/Hashi'), { name: 'Hashi', price: '2500', available: true });
  batch.set(db.doc('ProductOption/Hashi/ProductOption/A good solution'), { choice: 'A good solution', price: '0' });
  batch.set(db.doc('ProductOption/Hashi/ProductOption/A big solution'), { choice: 'A big solution', price: '500' });
  await batch.commit();
});
// The listening server and both apps hold connections open, so they are closed together once the
// last test is done.
afterAll(() => Promise.all([close(stand), deleteApp(app), deleteApp(demo)]));

/**
 * Both values are document ids in the path of an order and fields of its checkout; priceCheckout
 * reads them from the checkout to find the lines, so the two places must agree.
 */
const buckets = { month: 'May 2030', day: 'May 21' };
/** One Hashi of the first size with its packaging: 2500 + 0 + 40 riyals. */
const line = {
  sacrificeType: 'Hashi',
  cityLocation: 'Sakaka',
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Packaging with air suction',
  sacrificesNumber: 1,
  totalPrice: 2540,
  customerName: 'Sara',
  paymentMethod: 'Pay online',
};

/** A checkout placed by a phone: its status and its lines `{id}-{position}`, as the batch writes them. */
async function placed(lines: Array<Record<string, unknown>> = [{}], into: Firestore = db) {
  const db = into;
  const id = randomUUID();
  // One batch, so that a checkout is not seen without its lines. A test that wants a line missing
  // changes the count afterwards.
  const batch = db.batch();
  lines.forEach((change, position) =>
    batch.set(db.doc(`Orders/${buckets.month}/Orders/${buckets.day}/Orders/${id}-${position}`), { ...line, ...change }),
  );
  // `lines` is a count, not a list: priceCheckout asks for exactly the positions 0 to count - 1.
  // The status must be 'Received', or the checkout is answered as closed.
  batch.set(db.doc(`checkouts/${id}`), { status: 'Received', lines: lines.length, product: 'Hashi', ...buckets });
  await batch.commit();
  return id;
}

/** Pays at the stand-in as the customer's form would: with the publishable key, through 3-D Secure. */
async function paid(
  checkout: string | null,
  {
    amount = 254_000,
    currency = 'SAR',
    number = '4201320111111010',
    result = 'approve',
  }: { amount?: number; currency?: string; number?: string; result?: string } = {},
  gateway = { url: base, publishableKey: keys.publishableKey },
) {
  // The key is sent as the user name of Basic authentication with an empty password, hence the
  // colon after it. With a null checkout the metadata is left out altogether, which gives a
  // payment that names no checkout.
  const response = await fetch(`${gateway.url}/v1/payments`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${gateway.publishableKey}:`).toString('base64')}`,
    },
    body: JSON.stringify({
      amount,
      currency,
      callback_url: 'https://app.example/back',
      ...(checkout !== null && { metadata: { checkout } }),
      source: { type: 'creditcard', name: 'Sara', number, month: '12', year: '2030', cvc: '123' },
    }),
  });
  const payment = (await response.json()) as GatewayPayment;
  // 'none' leaves the payment as it was created, before the customer answered. Otherwise the
  // answer is posted as a form, and the redirect is not followed because the callback address is
  // no real page.
  if (result !== 'none')
    await fetch(payment.source.transaction_url!, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `result=${result}`,
    });
  // Only the id goes back to the tests, as it is all the handlers accept; they fetch status,
  // amount and metadata from the gateway themselves.
  return payment.id;
}

/** Pays by STC Pay as the customer's form would: the mobile, then `code` ('none': the code never comes). */
async function paidByStcPay(
  checkout: string | null,
  { amount = 254_000, currency = 'SAR', mobile = '0500000000', code = '123456' } = {},
) {
  const response = await fetch(`${base}/v1/payments`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${keys.publishableKey}:`).toString('base64')}`,
    },
    body: JSON.stringify({
      amount,
      currency,
      ...(checkout !== null && { metadata: { checkout } }),
      source: { type: 'stcpay', mobile },
    }),
  });
  const payment = (await response.json()) as GatewayPayment;
  // A payment without a transaction address, as a refused number may leave, has nowhere to send a
  // code and is returned as it stands.
  if (code !== 'none' && payment.source.transaction_url)
    await fetch(payment.source.transaction_url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp_value: code }),
    });
  return payment.id;
}

/**
 * Gives undefined when there is no document, which is how the tests show that a refused call
 * recorded nothing.
 */
const record = async (id: string) => (await db.doc(`payments/${id}`).get()).data();
/**
 * The document is created in the same transaction that marks the checkout paid, so its existence
 * tells whether this payment was counted.
 */
const counted = async (paymentId: string) => (await db.doc(`gatewayPayments/${paymentId}`).get()).exists;
/**
 * Pairs of payment id and reason, so a test can compare the whole list at once; a checkout with
 * nothing set aside gives an empty list.
 */
const uncounted = async (id: string) =>
  (await db.collection(`payments/${id}/uncounted`).get()).docs.map((doc) => [doc.id, doc.get('reason') as string]);
/**
 * Calls the handler directly, without HTTP. `data` is spread after the id, so a test can add
 * forged fields beside it, and each call has a fresh event id, so a replay is recognised by the
 * payment and not by the event.
 */
const webhook = (paymentId: string, token = secretToken, type = 'payment_paid', data: object = {}) =>
  receiveWebhook(
    { id: randomUUID(), type, secret_token: token, data: { id: paymentId, ...data } },
    { ...deps, secretToken },
  );

describe('priceCheckout', () => {
  it('prices the lines from the catalogue, records the amount in halalas and keeps it', async () => {
    // The second line is two of the bigger size: (2500 + 500 + 40) × 2 = 6080 riyals, or 608,000
    // halalas. With the first line's 254,000 the checkout comes to 862,000.
    const id = await placed([{}, { determineSize: 'A big solution', sacrificesNumber: 2, totalPrice: 6080.5 - 0.5 }]);
    const quote = await priceCheckout(id, deps);
    expect(quote).toEqual({
      outcome: 'priced',
      amount: 254_000 + 608_000,
      currency: 'SAR',
      metadata: { checkout: id },
      description: `Checkout ${id}`,
    });
    expect(await record(id)).toMatchObject({ state: 'priced', amount: 862_000, currency: 'SAR' });
    // The catalogue changes after the customer saw the amount: the checkout keeps it.
    await db.doc('Product/Hashi').update({ price: '9999' });
    // The recorded amount is found first and returned before the catalogue is read, so a price of
    // 9999 has no effect on this checkout.
    expect(await priceCheckout(id, deps)).toEqual(quote);
    // The product is shared by the tests that follow. Left at 9999, it would have their lines of
    // 2540 refused as changed prices.
    await db.doc('Product/Hashi').update({ price: '2500' });
  });

  it('refuses lines whose prices differ from the catalogue, naming each with its new price, and records nothing', async () => {
    // Position 0 is right and must be absent from the answer. The others cover a wrong total, a
    // size the catalogue lacks (no catalogue price, so null) and a total that is text (no stored
    // number, so null).
    const id = await placed([
      {},
      { totalPrice: 2000 },
      { determineSize: 'A size that went', totalPrice: 2540 },
      { totalPrice: 'free' },
    ]);
    expect(await priceCheckout(id, deps)).toEqual({
      outcome: 'prices changed',
      lines: [
        { position: 1, product: 'Hashi', size: 'A good solution', stored: 2000, catalogue: 2540, problem: 'total' },
        { position: 2, product: 'Hashi', size: 'A size that went', stored: 2540, catalogue: null, problem: 'size' },
        { position: 3, product: 'Hashi', size: 'A good solution', stored: null, catalogue: 2540, problem: 'total' },
      ],
    });
    // One bad line is enough: the handler returns before the transaction that would record an
    // amount, even though position 0 was priced correctly.
    expect(await record(id)).toBeUndefined();
  });

  it.each([
    ['no such checkout', async () => randomUUID(), 'checkout'],
    [
      'a line not arrived',
      async () => {
        const id = await placed([{}]);
        // The checkout now claims two lines while only position 0 exists, so the read of position
        // 1 finds nothing. This is how a checkout looks when part of it has yet to arrive.
        await db.doc(`checkouts/${id}`).update({ lines: 2 });
        return id;
      },
      'lines',
    ],
    ['a line to be paid on delivery', () => placed([{}, { paymentMethod: 'Pay on delivery' }]), 'method'],
    [
      'a checkout the vendor cancelled',
      async () => {
        const id = await placed();
        // Pricing goes ahead only from 'Received', and the status is checked before the lines are
        // read, so the reason is 'closed' although the line itself is in order.
        await db.doc(`checkouts/${id}`).update({ status: 'Cancelled' });
        return id;
      },
      'closed',
    ],
  ])('answers "not found" for %s', async (_case, make, reason) => {
    const id = await make();
    expect(await priceCheckout(id, deps)).toEqual({ outcome: 'not found', reason });
    expect(await record(id)).toBeUndefined();
  });

  // The empty text is too short and the slash would split a document path; the number and null are
  // not text. All four are turned down before the first read.
  it.each([[''], ['a/b'], [42], [null]])('refuses the checkout id %j as bad input', async (id) => {
    await expect(priceCheckout(id, deps)).rejects.toThrow(PaymentInputError);
  });
});

describe('confirming a payment', () => {
  // Both helpers take the checkout first and default to 254,000 halalas in SAR, so the same test
  // can pay either way by passing just the id.
  it.each([
    ['a card', paid],
    ['STC Pay', paidByStcPay],
  ])('counts a payment by %s of the priced amount once, by the return and the webhook alike', async (_case, pay) => {
    const id = await placed();
    await priceCheckout(id, deps);
    const paymentId = await pay(id);
    // `already: false` marks the call that did the counting. The return comes first here, so
    // `confirmedBy` stays 'return' through the webhooks that follow.
    expect(await confirmCheckoutPayment(id, paymentId, deps)).toEqual({
      outcome: 'paid',
      paymentId,
      amount: 254_000,
      currency: 'SAR',
      already: false,
    });
    expect(await record(id)).toMatchObject({ state: 'paid', paymentId, confirmedBy: 'return' });
    expect(await counted(paymentId)).toBe(true);
    // The webhook of the same payment, and the same webhook replayed, change nothing.
    expect(await webhook(paymentId)).toEqual({ status: 200, body: { result: 'already paid' } });
    // The handler finds this payment's id on the record and answers without writing, so a repeated
    // notice gets 200 and does not need to be sent again.
    expect(await webhook(paymentId)).toEqual({ status: 200, body: { result: 'already paid' } });
    expect(await confirmCheckoutPayment(id, paymentId, deps)).toMatchObject({ outcome: 'paid', already: true });
    // Pricing a paid checkout answers with its payment instead of a new quote, so the phone has no
    // amount to pay a second time.
    expect(await priceCheckout(id, deps)).toEqual({ outcome: 'paid', paymentId, amount: 254_000, currency: 'SAR' });
  });

  it('counts once when the return and the webhooks race', async () => {
    const id = await placed();
    await priceCheckout(id, deps);
    const paymentId = await paid(id);
    // Each call reads the checkout's record and the payment's document in a transaction. When two
    // collide, Firestore runs one again; it then sees the payment id the other wrote and answers
    // that it is already paid.
    const results = await Promise.all([
      confirmCheckoutPayment(id, paymentId, deps),
      webhook(paymentId),
      webhook(paymentId),
      confirmCheckoutPayment(id, paymentId, deps),
    ]);
    // The two paths answer in different shapes: a confirmation has `outcome` and `already`, a
    // webhook has its result in the body. The filter picks whichever answer says that it did the
    // counting.
    const firsts = results.filter((result) =>
      'outcome' in result ? result.outcome === 'paid' && !result.already : result.body.result === 'paid',
    );
    // Which of the four wins is left open, so neither the winner nor `confirmedBy` is checked,
    // just that there is one.
    expect(firsts).toHaveLength(1);
    expect(await record(id)).toMatchObject({ state: 'paid', paymentId });
  });

  /** Each forgery: what the payment at the gateway is, and the reason it is refused. */
  const forgeries: Array<[string, (checkout: string, other: string) => Promise<string>, string]> = [
    ["another checkout's payment", (_checkout, other) => paid(other), 'another checkout'],
    ['a payment naming no checkout', () => paid(null), 'another checkout'],
    ['a smaller amount', (checkout) => paid(checkout, { amount: 253_999 }), 'amount'],
    ['a larger amount', (checkout) => paid(checkout, { amount: 254_100 }), 'amount'],
    ['another currency', (checkout) => paid(checkout, { currency: 'USD' }), 'currency'],
    ['a payment declined at 3-D Secure', (checkout) => paid(checkout, { result: 'decline' }), 'not paid'],
    ['a declined card', (checkout) => paid(checkout, { number: '4201321234411220' }), 'not paid'],
    ['a payment abandoned before 3-D Secure', (checkout) => paid(checkout, { result: 'none' }), 'not paid'],
    [
      'a refunded payment',
      async (checkout) => {
        const paymentId = await paid(checkout);
        // A full refund changes the payment's status at the gateway from paid to refunded. Its
        // amount, currency and metadata still match, so the status is what refuses it.
        await httpGateway(`${base}/v1`, keys.secretKey).refund(paymentId, 254_000);
        return paymentId;
      },
      'not paid',
    ],
    ['a payment id that does not exist', async () => randomUUID(), 'unknown payment'],
    // STC Pay's payments are counted by the same checks as the cards'.
    ["another checkout's STC Pay payment", (_checkout, other) => paidByStcPay(other), 'another checkout'],
    ['an STC Pay payment naming no checkout', () => paidByStcPay(null), 'another checkout'],
    ['a smaller STC Pay payment', (checkout) => paidByStcPay(checkout, { amount: 100 }), 'amount'],
    ['an STC Pay payment in another currency', (checkout) => paidByStcPay(checkout, { currency: 'USD' }), 'currency'],
    ['an STC Pay payment with a wrong code', (checkout) => paidByStcPay(checkout, { code: '999999' }), 'not paid'],
    ['an STC Pay payment whose code expired', (checkout) => paidByStcPay(checkout, { code: '444444' }), 'not paid'],
    [
      'an STC Pay payment still waiting for its code',
      (checkout) => paidByStcPay(checkout, { code: 'none' }),
      'not paid',
    ],
    [
      'an STC Pay payment of a refused number',
      (checkout) => paidByStcPay(checkout, { mobile: '0515555555' }),
      'not paid',
    ],
    [
      'a refunded STC Pay payment',
      async (checkout) => {
        const paymentId = await paidByStcPay(checkout);
        await httpGateway(`${base}/v1`, keys.secretKey).refund(paymentId, 254_000);
        return paymentId;
      },
      'not paid',
    ],
  ];

  it.each(forgeries)('refuses %s on return and by webhook, and marks nothing paid', async (_case, payment, reason) => {
    // The other checkout was never priced, so its own payment counts for nothing either.
    const [id, other] = [await placed(), await placed()];
    await priceCheckout(id, deps);
    const paymentId = await payment(id, other);
    // The return is checked for the exact reason but the webhook only for 'refused', because the
    // webhook follows the payment's own metadata. Another checkout's payment is thus refused there
    // as not priced, not as another checkout's.
    expect(await confirmCheckoutPayment(id, paymentId, deps)).toMatchObject({ outcome: 'refused', reason });
    expect((await webhook(paymentId)).body.result).toBe('refused');
    expect(await record(id)).toMatchObject({ state: 'priced' });
    expect(await record(id)).not.toHaveProperty('paymentId');
    expect(await record(other)).toBeUndefined();
    expect(await counted(paymentId)).toBe(false);
    // A paid payment of this checkout that does not pay it is kept in sight, to be refunded; nothing else is.
    expect(await uncounted(id)).toEqual(reason === 'amount' || reason === 'currency' ? [[paymentId, reason]] : []);
  });

  it('refuses a payment of a checkout that was never priced', async () => {
    const id = await placed();
    // Nothing stops a payment from being made at the gateway without a quote. There is then no
    // recorded amount to compare it with, so even the right sum of 254,000 is refused.
    const paymentId = await paid(id);
    expect(await confirmCheckoutPayment(id, paymentId, deps)).toMatchObject({
      outcome: 'refused',
      reason: 'not priced',
    });
    expect(await record(id)).toBeUndefined();
  });

  it('refuses a second payment of a paid checkout, which stays paid by the first', async () => {
    const id = await placed();
    await priceCheckout(id, deps);
    // Both are truly paid at the gateway, for the right amount and naming this checkout, so the
    // refusal below rests solely on the payment id already on the record.
    const [first, second] = [await paid(id), await paid(id)];
    await confirmCheckoutPayment(id, first, deps);
    expect(await confirmCheckoutPayment(id, second, deps)).toMatchObject({ reason: 'paid by another payment' });
    expect(await record(id)).toMatchObject({ paymentId: first });
    expect(await counted(second)).toBe(false);
    // The second payment's money is in sight, for the administrator to give back.
    expect(await uncounted(id)).toEqual([[second, 'paid by another payment']]);
  });
});

describe("the vendor's notice of a checkout paid online", () => {
  // Collects whatever the messenger is asked to send, so the test can show that nothing went out.
  const sent: unknown[] = [];
  const announcing: AnnounceDependencies = {
    db,
    clickAction: 'OPEN_ADMIN_HOME',
    now,
    messenger: { send: async (_token, notice) => void sent.push(notice) },
  };
  const announce = (id: string, fields: Record<string, unknown> = line) =>
    announceCheckout(id, fields, { owner: `test/${id}` }, announcing);

  it('rings nobody for an attempt, priced or not, and goes ahead once the payment is counted', async () => {
    const id = await placed();
    expect(await announce(id)).toBe('awaiting payment');
    await priceCheckout(id, deps);
    expect(await announce(id)).toBe('awaiting payment');
    // Counting the payment is what changes the answer below; the fields passed to the announcement
    // are the same as before.
    await confirmCheckoutPayment(id, await paid(id), deps);
    // This project registers no administrator's device: the announcement went as far as looking for it.
    expect(await announce(id)).toBe('no device');
    // Any other method is announced as it arrives.
    expect(await announce(await placed(), { ...line, paymentMethod: 'Pay on delivery' })).toBe('no device');
    expect(sent).toEqual([]);
  });

  it.each([
    ['priced → paid', 'priced', 'paid', true],
    ['paid → partly refunded', 'paid', 'partly refunded', false],
    ['priced → priced', 'priced', 'priced', false],
  ])('hands the announcement the first order on %s: %s', async (_case, before, after, handed) => {
    // The two lines differ in the customer's name, so finding Huda shows that position 0 was read
    // and not the second line, which is Sara's.
    const id = await placed([{ customerName: 'Huda' }, {}]);
    // The states are passed in by hand, as the record before and after a change; the checkout has
    // no payment record here. Only priced to paid hands over an order, so a later refund does not
    // announce the checkout again.
    const first = await paidCheckoutOrder(id, { state: before }, { state: after }, { db });
    expect(first).toEqual(handed ? expect.objectContaining({ customerName: 'Huda' }) : undefined);
  });
});

describe('the webhook', () => {
  it.each([
    ['a wrong token', 'not-the-token'],
    ['the token with a character more', `${secretToken}x`],
    ['an empty token', ''],
  ])('refuses %s with 401 before asking the gateway', async (_case, token) => {
    const id = await placed();
    await priceCheckout(id, deps);
    // The payment is good and would be counted with the right token, so the 401 and the record
    // still at 'priced' come from the token alone. The longer token also checks that a difference
    // in length is answered, not thrown: the digests compared are of equal length.
    const paymentId = await paid(id);
    expect(await webhook(paymentId, token)).toEqual({ status: 401, body: { result: 'refused', reason: 'token' } });
    expect(await record(id)).toMatchObject({ state: 'priced' });
  });

  it('believes nothing of its payload but the id: a forged amount, status and checkout change nothing', async () => {
    const [id, other] = [await placed(), await placed()];
    await Promise.all([priceCheckout(id, deps), priceCheckout(other, deps)]);
    // The real payment is of 100 halalas and names `other`. The notice below claims 254,000 for
    // `id`, which would pay that checkout if the payload were believed.
    const paymentId = await paid(other, { amount: 100 });
    const answer = await webhook(paymentId, secretToken, 'payment_paid', {
      status: 'paid',
      amount: 254_000,
      currency: 'SAR',
      metadata: { checkout: id },
    });
    // The reason shows which data was used: the fetched metadata led to `other`, whose 254,000 was
    // compared with the real 100. Going by the payload, the answer would have been 'paid'.
    expect(answer.body).toEqual({ result: 'refused', reason: 'amount' });
    expect(await record(id)).toMatchObject({ state: 'priced' });
  });

  it('asks to be sent again when the gateway cannot be reached, and ignores other events', async () => {
    const down: GatewayClient = {
      // The real client is pointed at a port where nothing should be listening. The handler
      // answers 503 just for a GatewayError and rethrows other errors, so this also checks that a
      // failed connection is turned into one.
      fetchPayment: () => httpGateway('http://127.0.0.1:1/v1', 'sk').fetchPayment('p-1'),
      refund: () => Promise.reject(new Error('unused')),
    };
    const event = { type: 'payment_paid', secret_token: secretToken, data: { id: 'p-1' } };
    expect((await receiveWebhook(event, { ...deps, gateway: down, secretToken })).status).toBe(503);
    // The event's type is looked at after the token and the id but before the gateway is asked, so
    // a notice of another kind costs no request.
    expect(await receiveWebhook({ ...event, type: 'payment_failed' }, { ...deps, secretToken })).toEqual({
      status: 200,
      body: { result: 'ignored' },
    });
    // A body that is no object is treated as an empty one. It therefore has no token and gets 401,
    // not an error.
    expect((await receiveWebhook('not json', { ...deps, secretToken })).status).toBe(401);
  });
});

describe('refundCheckout', () => {
  // Takes a checkout through all the steps a refund depends on, since one without a counted
  // payment is refused. Each starts with 254,000 halalas paid and nothing refunded.
  async function paidCheckout() {
    const id = await placed();
    await priceCheckout(id, deps);
    const paymentId = await paid(id);
    await confirmCheckoutPayment(id, paymentId, deps);
    return { id, paymentId };
  }
  // Asks the gateway itself, so the tests compare what was really refunded with what the
  // checkout's record claims.
  const fetched = (paymentId: string) => httpGateway(`${base}/v1`, keys.secretKey).fetchPayment(paymentId);
  // Refund ids are generated, so without an order by amount the list could come back in a
  // different sequence on each run.
  const refunds = async (id: string) =>
    (await db.collection(`payments/${id}/refunds`).orderBy('amount').get()).docs.map((doc) => doc.data());

  it('refunds a part, then the rest, never more than was paid', async () => {
    const { id, paymentId } = await paidCheckout();
    expect(await refundCheckout({ checkoutId: id, amount: 54_000 }, deps)).toMatchObject({
      outcome: 'refunded',
      amount: 54_000,
      refunded: 54_000,
      state: 'partly refunded',
    });
    // 254,000 - 54,000 leaves 200,000, so this asks for one halala too many. It is refused before
    // a refund is recorded, which is why the list at the end has two entries.
    expect(await refundCheckout({ checkoutId: id, amount: 200_001 }, deps)).toEqual({
      outcome: 'refused',
      reason: 'amount',
    });
    expect(await refundCheckout({ checkoutId: id }, deps)).toMatchObject({ amount: 200_000, state: 'refunded' });
    // With nothing left, the missing amount becomes 0, which is below the smallest refund of 1, so
    // it is refused like an amount that is too large.
    expect(await refundCheckout({ checkoutId: id }, deps)).toEqual({ outcome: 'refused', reason: 'amount' });
    expect(await fetched(paymentId)).toMatchObject({ status: 'refunded', refunded: 254_000 });
    // `refunding` is back at 0: each refund adds its amount there when it starts and takes it off
    // as it moves to `refunded`.
    expect(await record(id)).toMatchObject({ state: 'refunded', refunded: 254_000, refunding: 0 });
    expect((await refunds(id)).map((refund) => [refund.amount, refund.state])).toEqual([
      [54_000, 'done'],
      [200_000, 'done'],
    ]);
  });

  it('records a refund the gateway did not make as failed, holds its amount, and retries it once', async () => {
    const { id, paymentId } = await paidCheckout();
    const control = (refunds: string) =>
      fetch(`${base}/control`, {
        method: 'PUT',
        body: JSON.stringify({ refunds }),
        headers: { 'Content-Type': 'application/json' },
      });
    await control('fail');
    const failed = await refundCheckout({ checkoutId: id }, deps);
    await control('succeed');
    expect(failed).toMatchObject({ outcome: 'failed', amount: 254_000 });
    const refundId = (failed as { refundId: string }).refundId;
    // The checkout stays 'paid', as no money went back, but the whole amount is held. What is left
    // is 254,000 - 0 - 254,000 = 0, so even the 100 halalas asked for next are refused.
    expect(await record(id)).toMatchObject({ state: 'paid', refunded: 0, refunding: 254_000 });
    // Its amount is held: no second refund of it meanwhile.
    expect(await refundCheckout({ checkoutId: id, amount: 100 }, deps)).toEqual({
      outcome: 'refused',
      reason: 'amount',
    });
    // A retry takes its amount from the recorded refund. The gateway reports nothing refunded so
    // far, which does not cover the 254,000, so the refund is asked for again.
    expect(await refundCheckout({ checkoutId: id, retry: refundId }, deps)).toMatchObject({
      outcome: 'refunded',
      state: 'refunded',
    });
    // The refund is now 'done', which cannot be retried; otherwise a repeated request could send
    // the money twice.
    expect(await refundCheckout({ checkoutId: id, retry: refundId }, deps)).toEqual({
      outcome: 'refused',
      reason: 'no such refund',
    });
    expect(await fetched(paymentId)).toMatchObject({ refunded: 254_000 });
  });

  it('retries a refund whose call was cut off before the gateway answered, once it has been pending long enough', async () => {
    const { id, paymentId } = await paidCheckout();
    const cutOff: GatewayClient = {
      fetchPayment: (payment) => deps.gateway.fetchPayment(payment),
      // The function's instance ends while the gateway is being asked: nothing records an answer.
      refund: () => Promise.reject(new Error('instance stopped')),
    };
    // A plain Error is not taken for the gateway's answer, so it is thrown on before the refund
    // can be marked failed. The record is left 'pending' with its 4,000 held, as after a real
    // interruption.
    await expect(refundCheckout({ checkoutId: id, amount: 4_000 }, { ...deps, gateway: cutOff })).rejects.toThrow();
    const [pending] = (await db.collection(`payments/${id}/refunds`).get()).docs;
    // Moves the clock and goes back to the working gateway. The refund has had no retry yet, so
    // its age is counted from the time it was requested.
    const at = (minutes: number) => ({ ...deps, now: () => new Date(now().getTime() + minutes * 60_000) });
    // Still pending a moment later, it may be on its way: not retried.
    expect(await refundCheckout({ checkoutId: id, retry: pending!.id }, at(14))).toEqual({
      outcome: 'refused',
      reason: 'no such refund',
    });
    // Refused at 14 minutes and accepted at 15: the limit itself counts as long enough. A change
    // of `staleRefundMs` has to be matched here.
    expect(await refundCheckout({ checkoutId: id, retry: pending!.id }, at(15))).toMatchObject({
      outcome: 'refunded',
      refunded: 4_000,
    });
    expect(await fetched(paymentId)).toMatchObject({ refunded: 4_000 });
  });

  it('does not refund twice when the gateway refunded but its answer was lost', async () => {
    const { id, paymentId } = await paidCheckout();
    const real = deps.gateway;
    const lostAnswer: GatewayClient = {
      fetchPayment: (payment) => real.fetchPayment(payment),
      refund: async (payment, amount) => {
        // The money goes back before the error is raised, so the gateway has 4,000 refunded while
        // the record says failed. A retry that simply asked again would refund 8,000.
        await real.refund(payment, amount);
        throw new GatewayError('timed out');
      },
    };
    const failed = await refundCheckout({ checkoutId: id, amount: 4_000 }, { ...deps, gateway: lostAnswer });
    expect(failed).toMatchObject({ outcome: 'failed' });
    // The retry compares totals first: the gateway's 4,000 less the recorded 0 covers this
    // refund's 4,000. It is marked done without a second request.
    const retried = await refundCheckout({ checkoutId: id, retry: (failed as { refundId: string }).refundId }, deps);
    expect(retried).toMatchObject({ outcome: 'refunded', refunded: 4_000, state: 'partly refunded' });
    expect(await fetched(paymentId)).toMatchObject({ refunded: 4_000 });
  });

  it.each([
    [
      'a checkout only priced',
      async () => {
        const id = await placed();
        await priceCheckout(id, deps);
        return id;
      },
    ],
    ['no such checkout', async () => randomUUID()],
  ])('refuses to refund %s', async (_case, make) => {
    // Both cases get the same answer: a missing record and one still at 'priced' have no counted
    // payment to refund.
    expect(await refundCheckout({ checkoutId: await make() }, deps)).toEqual({
      outcome: 'refused',
      reason: 'not paid',
    });
  });

  // Zero and below are too small, 12.5 is no whole number of halalas, and '100' is text and is not
  // converted. The input is checked before any read, so the checkout named here need not exist.
  it.each([[0], [-5], [12.5], ['100']])('refuses the amount %j as bad input', async (amount) => {
    await expect(refundCheckout({ checkoutId: 'c-1', amount }, deps)).rejects.toThrow(PaymentInputError);
  });
});

describe('on the local backend', () => {
  // Follows the protocol of callable functions: the input is wrapped in `data`, and the answer
  // comes under `result` or `error`. Without a token the Authorization header is left out, which
  // makes an anonymous call.
  const call = async (name: string, data: unknown, idToken?: string) => {
    const response = await fetch(functionUrl(config, name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken && { Authorization: `Bearer ${idToken}` }) },
      body: JSON.stringify({ data }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const standIn = { url: serviceUrl(config.ports, 'gateway'), publishableKey: config.gateway.publishableKey };
  const stored = async (id: string) => (await getFirestore(demo).doc(`payments/${id}`).get()).data();

  it("prices by a call, is paid by the stand-in's webhook to the function, and the return finds it paid", async () => {
    const name = `Online ${randomUUID().slice(0, 8)}`;
    const id = await placed([{ customerName: name }], getFirestore(demo));
    expect(await call('priceCheckout', { checkoutId: id })).toEqual({
      status: 200,
      body: { result: expect.objectContaining({ outcome: 'priced', amount: 254_000, metadata: { checkout: id } }) },
    });
    // The stand-in posts its webhook, with the demo token, before it sends the customer back.
    const paymentId = await paid(id, {}, standIn);
    expect(await stored(id)).toMatchObject({ state: 'paid', paymentId, confirmedBy: 'webhook' });
    expect((await call('confirmCheckoutPayment', { checkoutId: id, paymentId })).body).toEqual({
      result: { outcome: 'paid', paymentId, amount: 254_000, currency: 'SAR', already: true },
    });
    // Paid, the checkout is announced to the administrator's phone (the demo's device token: the push stand-in).
    const notices = async () => {
      const sent = (await (await fetch(`${serviceUrl(config.ports, 'push')}/sent`)).json()) as Array<{ body: unknown }>;
      return sent.filter((request) => JSON.stringify(request.body).includes(name)).length;
    };
    // The announcement follows the change of the payment record in its own time, so the test keeps
    // asking for up to 15 seconds instead of checking once.
    await expect.poll(notices, { timeout: 15_000, interval: 50 }).toBe(1);
  });

  it('answers bad input, changed prices and a caller without the claim with 4xx, and a forged webhook with 401', async () => {
    expect((await call('priceCheckout', { checkoutId: 'a/b' })).status).toBe(400);
    // The line claims 1 riyal where the catalogue of the demo project gives 2540, so this test
    // needs that project to hold the same Hashi price and size.
    const changed = await placed([{ totalPrice: 1 }], getFirestore(demo));
    expect(await call('priceCheckout', { checkoutId: changed })).toMatchObject({
      status: 400,
      body: {
        error: {
          status: 'FAILED_PRECONDITION',
          details: { lines: [expect.objectContaining({ position: 0, stored: 1, catalogue: 2540 })] },
        },
      },
    });
    expect((await call('priceCheckout', { checkoutId: randomUUID() })).status).toBe(404);
    // No token is sent, so the call is turned away for want of the claim before the checkout's
    // state matters; with the claim it would be answered as not paid.
    expect((await call('refundCheckout', { checkoutId: changed })).status).toBe(403);
    // Posted as a bare body, without the `data` wrapper that the callable functions expect, since
    // the sender is the gateway and not an app.
    const forged = await fetch(functionUrl(config, 'paymentWebhook'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'payment_paid', secret_token: 'guessed', data: { id: 'pay-1' } }),
    });
    expect(forged.status).toBe(401);
  });

  /** The ID token of an account of the admin screens' sign-in, from the Auth emulator. */
  const idTokenOf = async ({ phone, password }: { phone: string; password: string }) => {
    // The accounts sign in by email and password, with the phone number as the part before the @,
    // so the address is put together here the same way.
    const response = await fetch(
      `${serviceUrl(config.ports, 'auth')}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${phone}@${config.adminAccountDomain}`, password, returnSecureToken: true }),
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  };

  it.each([
    ['a staff account', () => idTokenOf(config.demoStaff), 403],
    ['no account', async () => undefined, 403],
    // The administrator gets past the claim: a checkout without a payment is answered, with nothing refunded.
    ['the administrator', () => idTokenOf(config.demoAdmin), 200],
  ])('refuses a refund asked by %s unless it is the administrator', async (_case, token, status) => {
    // The checkout id is new each time, so even the accepted call finds no payment and the status
    // depends on the caller alone.
    expect((await call('refundCheckout', { checkoutId: randomUUID() }, await token())).status).toBe(status);
  });
});

describe("the functions' gateway client", () => {
  // Replaces fetch with a function that gives the same answer to every request and notes the
  // address asked, so these tests need no server and can show that no request was made.
  const answering = (status: number, body: unknown) => {
    const asked: string[] = [];
    const fetcher = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch;
    return { gateway: httpGateway('https://gateway.test/v1/', 'sk_test', fetcher), asked };
  };

  // The first case is the subtle one: it has status 200 and says 'paid' but carries no amount or
  // currency, so it must not pass for a payment. An error is thrown, not undefined, since
  // undefined would mean that the gateway knows no such payment.
  it.each([
    ['an answer that is no payment', 200, { id: 'p-1', status: 'paid' }],
    ['a server error', 500, { message: 'down' }],
    ['a refused key', 401, { type: 'authentication_error', message: 'Invalid authorization credentials' }],
  ])('takes %s for a gateway that cannot be asked, never for a payment', async (_case, status, body) => {
    await expect(answering(status, body).gateway.fetchPayment('p-1')).rejects.toThrow(GatewayError);
  });

  it('never sends an id that is not one to the gateway', async () => {
    const { gateway, asked } = answering(200, {});
    // The ids would change the path of the request, are empty, or are too long at 65 characters.
    // Each gives undefined, the same answer as for an unknown payment, and the empty list below
    // shows that this was decided without asking.
    for (const id of ['../refunds', 'a/b', '', 'x'.repeat(65)]) expect(await gateway.fetchPayment(id)).toBeUndefined();
    expect(asked).toEqual([]);
  });
});
