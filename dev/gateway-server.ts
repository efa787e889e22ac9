/**
 * Stand-in of the payment gateway's REST API (the subset the app and the functions use), so that paying,
 * declining, abandoning and refunding run with no network. Payments live in memory. The contract, with the
 * gateway's documentation as its source, is in dev/README.md ("The stand-ins' protocols").
 *
 * - `POST /v1/payments` (publishable or secret key): a card source leads to the 3-D Secure page, an STC Pay
 *   source to its one-time code; both start "initiated".
 * - `GET /3ds/<id>`: the bank's page, "Approve" and "Decline"; `POST /3ds/<id>` decides and sends the
 *   customer back to the payment's `callback_url` with `id`, `status` and `message`.
 * - `POST /v1/stc_pays/<id>/proceed?otp_token=…` with `otp_value`: the code decides.
 * - `GET /v1/payments/<id>` and `POST /v1/payments/<id>/refund` (secret key only).
 * - Each change of status posts the webhook, with its secret token, to the configured address.
 * - `PUT /control` (tests and the journeys): `{"refunds": "fail" | "succeed"}`; `GET /webhooks` lists the
 *   webhook deliveries and their answers.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, handleCors, HttpError, readBody, sendJson } from './http.js';

/**
 * A payment starts as initiated and settles as paid or failed. The refund handler takes only paid
 * and refunded ones, so a failed payment stays failed. A partial refund already sets refunded, so
 * the amount still held is `amount - refunded`, not something the status tells.
 */
export type PaymentStatus = 'initiated' | 'paid' | 'failed' | 'refunded';

/**
 * One object per payment, changed in place by the handlers and serialised as it is, both in the
 * API's answers and as the webhook's `data`. A field added here therefore reaches every client and
 * the webhook receiver.
 */
export interface GatewayPayment {
  id: string;
  status: PaymentStatus;
  /** Halalas. */
  amount: number;
  fee: number;
  currency: string;
  /** Halalas refunded so far. */
  refunded: number;
  /**
   * Time of the latest refund; a second partial refund overwrites the first one's.
   */
  refunded_at: string | null;
  /**
   * 0 until the payment is paid, then the full amount. A refund leaves it as it is and raises
   * `refunded` instead.
   */
  captured: number;
  description: string | null;
  amount_format: string;
  /**
   * Null is possible only with an STC Pay source, since `sourceOf` refuses a card without a
   * callback address.
   */
  callback_url: string | null;
  created_at: string;
  updated_at: string;
  metadata: Record<string, string> | null;
  /**
   * The `type` field tells the two shapes apart; code must test it before touching
   * `reference_number` or `company`.
   */
  source: CardSource | StcPaySource;
}

interface CardSource {
  type: 'creditcard';
  company: 'mada' | 'visa' | 'master';
  name: string;
  /** Masked: the first six and the last four digits. */
  number: string;
  message: string | null;
  /**
   * Filled in only after the payment has its id, because the address contains it.
   */
  transaction_url: string | null;
}

interface StcPaySource {
  type: 'stcpay';
  mobile: string;
  reference_number: string | null;
  message: string | null;
  transaction_url: string | null;
}

/**
 * One entry per attempted webhook, added before the request goes out, so a null answer can also
 * mean that the receiver has not answered yet.
 */
export interface WebhookDelivery {
  type: string;
  paymentId: string;
  /** The receiver's HTTP status, or null when it could not be reached. */
  answered: number | null;
}

export interface GatewayOptions {
  publishableKey: string;
  secretKey: string;
  /** Where each change of status is posted, with its secret token; none: no webhook. */
  webhook?: { url: string; secretToken: string };
  /**
   * Clock behind all timestamps of payments and webhooks; the system time when left out.
   */
  now?: () => Date;
}

/** The documented test cards: what the bank answers for each once 3-D Secure is passed. */
const declinedCards: Record<string, string> = {
  '4201321234411220': 'Insufficient Funds',
  '4000000000000002': 'Declined',
};
/** STC Pay's sandbox: mobile numbers refused at once, and what each one-time code does. */
const refusedMobiles: Record<string, string> = {
  '0515555555': 'Mobile number is not registered to use the STC Pay service.',
  '0515555558': 'You have exhausted your OTP attempts, please wait 15 minutes then try again.',
};
/**
 * Outcome by one-time code. A code without an entry also ends the payment, as failed with "Invalid
 * OTP" (see `proceed`).
 */
const otpResults: Record<string, { status: 'paid' | 'failed'; message: string }> = {
  '123456': { status: 'paid', message: 'Paid' },
  '000000': { status: 'paid', message: 'Paid' },
  '111111': { status: 'failed', message: 'Insufficient Balance.' },
  '222222': { status: 'failed', message: 'Daily Limit Exceeded' },
  '333333': { status: 'failed', message: 'Transaction Limit Exceeded' },
  // The code came too late: what STC Pay answers once its code has expired.
  '444444': { status: 'failed', message: 'Timeout' },
};

/**
 * In bytes, 32768; `readBody` answers 413 beyond it.
 */
const maxBody = 32 * 1024;
/**
 * In halalas: 100 is 1.00 SAR, and 99 is refused.
 */
const minimumAmount = 100;

/**
 * Adds the error `type` and the optional messages per field to an `HttpError`. The error callback
 * at the end of `createGatewayServer` turns them into the JSON answer; plain `HttpError`s, such as
 * the 413 of `readBody`, go out there as "api_error".
 */
class GatewayError extends HttpError {
  constructor(
    status: number,
    readonly type: string,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(status, message);
  }
}

/**
 * Returns the error rather than throwing it, so callers write `throw invalid(...)` and TypeScript
 * sees that the code stops there. `invalid('amount', 'x')` is answered as 400 with `errors: {
 * amount: ['x'] }`.
 */
const invalid = (field: string, message: string) =>
  new GatewayError(400, 'invalid_request_error', 'Validation Failed', { [field]: [message] });

/** Which key a request carries (HTTP Basic, the key as the user name). */
function keyOf(request: IncomingMessage): string | undefined {
  // A missing header becomes an empty text, which does not match, so it gives undefined just like
  // another scheme would.
  const match = /^Basic (.+)$/.exec(request.headers.authorization ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // Only the part before the first colon counts: a decoded "key:" gives "key", and whatever stands
  // in the password's place is ignored.
  return decoded.split(':')[0];
}

async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request, maxBody)).toString('utf8');
  // No body means no fields, not an error. A refund relies on this: posted without a body, it
  // gives back all that is left.
  if (text.trim() === '') return {};
  // Both the 3-D Secure page's form and form-encoded API calls arrive this way. Each value is then
  // a text, which is why the handlers convert amounts with `Number`.
  if ((request.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  try {
    const parsed = JSON.parse(text) as unknown;
    // Arrays and null also have the type "object", so they are excluded by name. They fall through
    // to the same error as text that does not parse.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  throw new GatewayError(400, 'invalid_request_error', 'The body must be a JSON object');
}

/**
 * The two mada prefixes must be tested first: 5043… would otherwise count as master and 4201… as
 * visa. Any other number not starting with 5 is visa.
 */
const companyOf = (number: string): CardSource['company'] =>
  number.startsWith('4201') || number.startsWith('5043') ? 'mada' : number.startsWith('5') ? 'master' : 'visa';

function metadataOf(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('metadata', 'must be an object');
  const entries = Object.entries(value as Record<string, unknown>);
  // Values must already be texts; a number such as `{ "order": 7 }` is refused, not converted. 30
  // entries and a key of 40 characters still pass, 31 and 41 do not.
  if (entries.length > 30 || entries.some(([key, text]) => typeof text !== 'string' || key.length > 40))
    throw invalid('metadata', 'holds at most 30 texts under keys of at most 40 characters');
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * Checks the source and returns a fresh object holding only what may be shown, so the full card
 * number and the cvc never enter the payment. The checks run in order and the first failure is the
 * one reported.
 */
function sourceOf(value: unknown, callbackUrl: string | null): CardSource | StcPaySource {
  if (typeof value !== 'object' || value === null) throw invalid('source', "can't be blank");
  const source = value as Record<string, unknown>;
  // Numbers sent as JSON numbers are accepted too: a month of 9 becomes "9". A missing or null
  // field becomes an empty text, which the patterns below refuse.
  const text = (name: string) => (typeof source[name] === 'string' ? source[name] : String(source[name] ?? ''));
  if (source.type === 'creditcard') {
    // Spaces between the digit groups are dropped before counting, so "4201 3212 3441 1220" passes
    // as 16 digits.
    const number = text('number').replace(/\s/g, '');
    if (!/^\d{16}$/.test(number)) throw invalid('source.number', 'is invalid');
    if (!/^\d{3,4}$/.test(text('cvc'))) throw invalid('source.cvc', 'is invalid');
    if (!/^\d{1,2}$/.test(text('month')) || !/^\d{2,4}$/.test(text('year')))
      throw invalid('source.month', 'is invalid');
    // The 3-D Secure page sends the customer back to this address, so a card payment without one
    // could not finish.
    if (callbackUrl === null) throw invalid('callback_url', "can't be blank");
    return {
      type: 'creditcard',
      company: companyOf(number),
      name: text('name'),
      number: `${number.slice(0, 6)}******${number.slice(-4)}`,
      message: null,
      transaction_url: null,
    };
  }
  if (source.type === 'stcpay') {
    const mobile = text('mobile');
    if (!/^05\d{8}$/.test(mobile)) throw invalid('source.mobile', 'is invalid');
    return { type: 'stcpay', mobile, reference_number: null, message: null, transaction_url: null };
  }
  throw invalid('source.type', 'is not a supported source');
}

/**
 * Converts the smallest unit to the main one with two decimals: 12345 and "SAR" give "123.45 SAR".
 */
const riyals = (halalas: number, currency: string) => `${(halalas / 100).toFixed(2)} ${currency}`;

/**
 * Inserts both texts into the HTML unchanged; callers must escape what comes from a request.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Replaces the five characters with meaning in HTML by their numeric references: "<" becomes
 * "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Builds a server with its own memory: the maps, the delivery list and the refund switch live in
 * this closure, so two servers share nothing and a new one starts empty. Nothing listens until the
 * caller says so.
 */
export function createGatewayServer(options: GatewayOptions) {
  const { publishableKey, secretKey, webhook, now = () => new Date() } = options;
  const payments = new Map<string, GatewayPayment>();
  /** The one-time token of each STC Pay payment's code address. */
  const otpTokens = new Map<string, string>();
  /** What the bank says once 3-D Secure is approved: undefined approves, a text declines with it. */
  const declines = new Map<string, string | undefined>();
  const deliveries: WebhookDelivery[] = [];
  let refundsFail = false;

  // Throws 401 unless the request carries one of the allowed keys. Handlers call it before they
  // look anything up, so a wrong key does not reveal whether a payment exists.
  const requireKey = (request: IncomingMessage, allowed: readonly string[]) => {
    const key = keyOf(request);
    if (key === undefined || !allowed.includes(key))
      throw new GatewayError(401, 'authentication_error', 'Invalid authorization credentials');
  };
  const find = (id: string) => {
    const payment = payments.get(id);
    if (!payment) throw new GatewayError(404, 'api_error', 'Object not found');
    return payment;
  };

  /** Posts the event; the answer is recorded, a failure is only recorded (the receiver fetches anyway). */
  const notify = async (type: string, payment: GatewayPayment) => {
    // Without a configured webhook nothing is recorded either, and the delivery list stays empty.
    if (!webhook) return;
    const delivery: WebhookDelivery = { type, paymentId: payment.id, answered: null };
    deliveries.push(delivery);
    try {
      const response = await fetch(webhook.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          id: randomUUID(),
          type,
          created_at: now().toISOString(),
          secret_token: webhook.secretToken,
          account_name: 'Tarvena (stand-in)',
          live: false,
          data: payment,
        }),
      });
      // Set as soon as the headers arrive; the body is then read to its end only so that the
      // connection is released.
      delivery.answered = response.status;
      await response.arrayBuffer();
    } catch {
      // Needed although null is the starting value: reading the body can fail after the status was
      // already noted.
      delivery.answered = null;
    }
  };

  // Ends an initiated payment. The fields change before the first await, so a request arriving
  // meanwhile sees the final status, and so does a receiver that fetches the payment while
  // handling the webhook. Callers wait for the webhook's answer before they answer their own
  // client.
  const settle = async (payment: GatewayPayment, status: 'paid' | 'failed', message: string) => {
    payment.status = status;
    payment.captured = status === 'paid' ? payment.amount : 0;
    payment.source.message = message;
    payment.updated_at = now().toISOString();
    await notify(status === 'paid' ? 'payment_paid' : 'payment_failed', payment);
  };

  const create = async (request: IncomingMessage, response: ServerResponse, origin: string) => {
    requireKey(request, [publishableKey, secretKey]);
    const body = await bodyOf(request);
    // Form texts such as "2500" become numbers here. A missing amount gives NaN and null gives 0,
    // and the next line refuses both, as well as 100.5.
    const amount = Number(body.amount);
    if (!Number.isInteger(amount) || amount < minimumAmount)
      throw invalid('amount', `must be a whole number of halalas of at least ${minimumAmount}`);
    const currency = body.currency === undefined ? 'SAR' : String(body.currency);
    if (!/^[A-Z]{3}$/.test(currency)) throw invalid('currency', 'is invalid');
    // An empty address counts as none: fine for STC Pay, an error for a card.
    const callbackUrl = typeof body.callback_url === 'string' && body.callback_url !== '' ? body.callback_url : null;
    if (callbackUrl !== null && !/^https?:\/\/\S+$/.test(callbackUrl)) throw invalid('callback_url', 'is invalid');
    // All checks, `metadataOf` inside the literal below included, throw before the payment is
    // stored, so a refused request leaves nothing behind.
    const source = sourceOf(body.source, callbackUrl);
    const at = now().toISOString();
    const payment: GatewayPayment = {
      id: randomUUID(),
      status: 'initiated',
      amount,
      fee: 0,
      currency,
      refunded: 0,
      refunded_at: null,
      captured: 0,
      description: typeof body.description === 'string' ? body.description : null,
      amount_format: riyals(amount, currency),
      callback_url: callbackUrl,
      created_at: at,
      updated_at: at,
      metadata: metadataOf(body.metadata),
      source,
    };
    payments.set(payment.id, payment);
    if (source.type === 'creditcard') {
      // `source` is the very object held by the payment, so setting the address here also changes
      // the stored payment and the answer.
      source.transaction_url = `${origin}/3ds/${payment.id}`;
      // The card number is not kept: only whether the bank will decline it.
      const number = String((body.source as Record<string, unknown>).number).replace(/\s/g, '');
      // A card that is not in the table stores undefined, which means approval. The number needs
      // the same removal of spaces as in `sourceOf`, or the lookup would miss.
      declines.set(payment.id, declinedCards[number]);
    } else {
      const refused = refusedMobiles[source.mobile];
      if (refused !== undefined) {
        // The request itself still succeeds: the client gets 201 with a payment that is already
        // failed and has no address to go to.
        await settle(payment, 'failed', refused);
      } else {
        const token = randomBytes(12).toString('hex');
        otpTokens.set(payment.id, token);
        source.transaction_url = `${origin}/v1/stc_pays/${payment.id}/proceed?otp_token=${token}`;
      }
    }
    sendJson(response, 201, payment);
  };
  const secure = async (request: IncomingMessage, response: ServerResponse, id: string) => {
    const payment = find(id);
    // Showing the page changes nothing. Its forms have no action, so they post back to the same
    // address; once the payment is decided the buttons are gone.
    if (request.method === 'GET') {
      const amount = escapeHtml(payment.amount_format);
      const form = (result: string, label: string) =>
        `<form method="post"><input type="hidden" name="result" value="${result}"><button type="submit">${label}</button></form>`;
      const body =
        payment.status === 'initiated'
          ? `<p>${amount}</p>${form('approve', 'Approve')}${form('decline', 'Decline')}`
          : `<p>This payment is ${payment.status}.</p>`;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('3-D Secure', body));
      return;
    }
    if (request.method !== 'POST') throw new HttpError(405, 'Only GET and POST');
    const result = (await bodyOf(request)).result;
    if (result !== 'approve' && result !== 'decline') throw invalid('result', 'is approve or decline');
    // A second post, such as a double click, does not decide again; it only redirects with the
    // stored outcome.
    if (payment.status === 'initiated') {
      const declined = declines.get(id);
      // The customer's refusal comes before the card's own: declining with a card listed as
      // "Insufficient Funds" still gives the 3-D Secure message.
      if (result === 'decline') await settle(payment, 'failed', '3-D Secure transaction attempt failed (Declined)');
      else if (declined !== undefined) await settle(payment, 'failed', declined);
      else await settle(payment, 'paid', 'APPROVED');
    }
    const back = new URL(payment.callback_url!);
    // `set` replaces a parameter of the same name and keeps the others: "?order=7" stays in the
    // address.
    back.searchParams.set('id', payment.id);
    back.searchParams.set('status', payment.status);
    back.searchParams.set('message', payment.source.message ?? '');
    response.writeHead(302, { Location: back.toString() }).end();
  };

  const proceed = async (request: IncomingMessage, response: ServerResponse, id: string, url: URL) => {
    const payment = find(id);
    const token = otpTokens.get(id);
    // The token is the only credential asked for here. It is missing for card payments, for
    // mobiles refused at creation and after a code was taken, so a repeated call ends with 401.
    if (token === undefined || url.searchParams.get('otp_token') !== token)
      throw new GatewayError(401, 'authentication_error', 'Invalid OTP token');
    if (payment.status !== 'initiated') throw invalid('otp_value', 'this payment is no longer waiting for a code');
    // The body's code wins over the query's; the latter is used only when the body has none.
    const code = String((await bodyOf(request)).otp_value ?? url.searchParams.get('otp_value') ?? '');
    const outcome = otpResults[code] ?? { status: 'failed', message: 'Invalid OTP' };
    // One attempt per payment: right or wrong, the code uses up the token, and the address built
    // from it is cleared with it.
    otpTokens.delete(id);
    payment.source.transaction_url = null;
    if (payment.source.type === 'stcpay') payment.source.reference_number = randomBytes(5).toString('hex');
    await settle(payment, outcome.status, outcome.message);
    sendJson(response, 200, payment);
  };

  const refund = async (request: IncomingMessage, response: ServerResponse, id: string) => {
    requireKey(request, [secretKey]);
    const payment = find(id);
    const body = await bodyOf(request);
    // Computed after the body has been read: from here to the change of `refunded` there is no
    // await, so two simultaneous refunds cannot both take the same remainder.
    const left = payment.amount - payment.refunded;
    const amount = body.amount === undefined ? left : Number(body.amount);
    if (payment.status !== 'paid' && payment.status !== 'refunded')
      throw new GatewayError(400, 'invalid_request_error', `A payment that is ${payment.status} cannot be refunded`);
    // With 10000 paid and 3000 refunded, 7000 is left: no amount refunds 7000, and 7001 is
    // refused. Once nothing is left, the default is 0 and is refused too.
    if (!Number.isInteger(amount) || amount < 1 || amount > left)
      throw invalid('amount', `must be a whole number of halalas from 1 to ${left}`);
    // Comes after the checks and before any change, so invalid requests still get their 400 and a
    // failed refund can be repeated in full.
    if (refundsFail) throw new GatewayError(502, 'api_error', 'The acquirer did not answer; try again later');
    payment.refunded += amount;
    payment.status = 'refunded';
    payment.refunded_at = payment.updated_at = now().toISOString();
    await notify('payment_refunded', payment);
    sendJson(response, 200, payment);
  };

  return createServer(
    'gateway',
    async (request, response, url) => {
      // True means that the preflight has been answered, so nothing more may be written. It stands
      // before the key checks because browsers send preflights without credentials.
      if (handleCors(request, response)) return;
      // Taken from the Host header, so the payment addresses lead back to the server under the
      // name the client used.
      const origin = `http://${request.headers.host}`;
      const parts = url.pathname.split('/').filter((part) => part !== '');
      // Puts ":id" in place of the id so that the switch can compare whole texts:
      // "/v1/payments/abc/refund" becomes "POST /v1/payments/:id/refund" and "/3ds/abc" becomes
      // "GET /3ds/:id". Empty parts were dropped above, so a trailing slash makes no difference.
      const route = `${request.method} /${parts.map((part, index) => (index === 2 || (parts[0] === '3ds' && index === 1) ? ':id' : part)).join('/')}`;
      switch (route) {
        case 'POST /v1/payments':
          // The promise must be returned: `createServer` catches only what it is handed, and turns
          // it into the error answer.
          return create(request, response, origin);
        case 'GET /v1/payments/:id':
          requireKey(request, [secretKey]);
          return sendJson(response, 200, find(parts[2]!));
        case 'POST /v1/payments/:id/refund':
          return refund(request, response, parts[2]!);
        case 'POST /v1/stc_pays/:id/proceed':
          return proceed(request, response, parts[2]!, url);
        case 'GET /3ds/:id':
        case 'POST /3ds/:id':
          return secure(request, response, parts[1]!);
        case 'PUT /control': {
          const body = await bodyOf(request);
          if (body.refunds !== 'fail' && body.refunds !== 'succeed') throw invalid('refunds', 'is fail or succeed');
          // Stays in force for all later refunds until the next PUT.
          refundsFail = body.refunds === 'fail';
          return sendJson(response, 200, { refunds: body.refunds });
        }
        case 'GET /webhooks':
          return sendJson(response, 200, deliveries);
        default:
          throw new GatewayError(404, 'api_error', `No route ${request.method} ${url.pathname}`);
      }
    },
    (response, error) =>
      sendJson(response, error.status, {
        type: error instanceof GatewayError ? error.type : 'api_error',
        message: error.message,
        ...(error instanceof GatewayError && error.errors ? { errors: error.errors } : {}),
      }),
  );
}
