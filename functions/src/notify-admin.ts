/**
 * The relay that tells the administrator's phone about a new order. A customer's app announces its checkout
 * here, naming the order documents it has just written; the relay checks them and sends the one fixed notice
 * to the device token that it reads itself. No messaging credential ever leaves the server, and nobody can
 * push anything else, to anyone else, or twice for the same checkout.
 */
import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { plainText } from './plain-text.js';

/** What the administrator's phone shows. */
export interface AdminNotice {
  title: string;
  body: string;
  /** The click action the admin app recognises, and the two fixed data values. */
  data: { click_action: string; id: string; status: string };
  /** A bank transfer rings with the default sound; pay on delivery does not ask for one. */
  sound?: 'default';
}

export interface Messenger {
  send(token: string, notice: AdminNotice): Promise<void>;
}

export interface RelayRequest {
  method: string;
  rawBody: Buffer;
  /** Who is calling, for the rate limit. */
  caller: string;
}

export interface RelayAnswer {
  status: number;
  body: string;
}

export interface RelayDependencies {
  db: Firestore;
  messenger: Messenger;
  /** The click action value of the admin app. */
  clickAction: string;
  now?: () => Date;
  limiter?: RateLimiter;
  /** One line per refusal; never the body or a token. */
  log?: (line: string) => void;
}

/** Limits that keep the relay and the vendor's phone safe from a flood. */
export const relayLimits = {
  bodyBytes: 16 * 1024,
  ordersPerCheckout: 50,
  /** An announcement must follow its orders closely: the orders' "date" is at most this old. */
  orderAgeMs: 15 * 60 * 1000,
  /** Allowed ahead of the server's clock, for a phone whose clock runs fast. */
  clockSkewMs: 5 * 60 * 1000,
  nameLength: 100,
  requestsPerMinute: 20,
} as const;

const orderPath =
  /^Orders\/(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}\/Orders\/\1 \d{1,2}\/Orders\/[A-Za-z0-9_-]{1,128}$/;
const suffix = ' has placed an order';

/** The announcements already sent, one document per checkout (no client may read or write them). */
const announcementsCollection = 'pushAnnouncements';
/** Where the admin app records its device token: readable and writable by the administrator only. */
export const deviceTokenPath = { collection: 'Admin', document: 'device', field: 'device token' } as const;

/** A fixed window per caller, in memory: each instance of the function keeps its own. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(private readonly perMinute: number) {}

  allow(caller: string, now: number): boolean {
    const window = this.windows.get(caller);
    if (!window || now - window.start >= 60_000) {
      if (this.windows.size > 10_000) this.windows.clear();
      this.windows.set(caller, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.perMinute;
  }
}

interface Announcement {
  paths: string[];
  sound: boolean;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request as the app builds it, with the checkout's order paths under "orders". */
function parse(rawBody: Buffer, clickAction: string): Announcement {
  if (rawBody.length > relayLimits.bodyBytes)
    throw new Refusal(413, `The body is larger than ${relayLimits.bodyBytes} bytes`);
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The body is not JSON');
  }
  if (!isObject(body)) throw new Refusal(400, 'The body is not a JSON object');
  const { notification, data, orders } = body;
  if (
    !isObject(notification) ||
    notification.title !== 'Order' ||
    typeof notification.body !== 'string' ||
    !notification.body.endsWith(suffix)
  ) {
    throw new Refusal(400, 'The notification is not an order notice');
  }
  if (notification.sound !== undefined && notification.sound !== 'default')
    throw new Refusal(400, 'The notification sound is not "default"');
  if (!isObject(data) || data.click_action !== clickAction || data.id !== '1' || data.status !== 'done') {
    throw new Refusal(400, 'The data is not that of an order notice');
  }
  if (!Array.isArray(orders) || orders.length === 0 || orders.length > relayLimits.ordersPerCheckout) {
    throw new Refusal(400, `"orders" must list 1 to ${relayLimits.ordersPerCheckout} order paths`);
  }
  if (!orders.every((path): path is string => typeof path === 'string' && orderPath.test(path))) {
    throw new Refusal(400, '"orders" holds something that is not an order path');
  }
  return { paths: [...new Set(orders)].sort(), sound: notification.sound === 'default' };
}

/** The customer's name as plain text (no bidi or other control character), at most `nameLength` characters. */
function shortName(name: unknown): string {
  return typeof name === 'string' ? plainText(name, relayLimits.nameLength) : '';
}

/** Handles one announcement; every outcome is an answer, never a throw. */
export async function notifyAdmin(request: RelayRequest, dependencies: RelayDependencies): Promise<RelayAnswer> {
  const { db, messenger, clickAction, now = () => new Date(), limiter, log = () => {} } = dependencies;
  const refuse = (status: number, reason: string): RelayAnswer => {
    log(`notifyAdmin refused (${status}): ${reason}`);
    return { status, body: reason };
  };
  if (request.method !== 'POST') return refuse(405, 'Only POST is accepted');
  if (limiter && !limiter.allow(request.caller, now().getTime()))
    return refuse(429, 'Too many requests, try again in a minute');
  try {
    const announcement = parse(request.rawBody, clickAction);
    const documents = await db.getAll(...announcement.paths.map((path) => db.doc(path)));
    if (documents.some((document) => !document.exists))
      throw new Refusal(403, 'The checkout names an order that does not exist');
    const at = now().getTime();
    const dates = documents.map((document) => document.get('date') as unknown);
    const recent = dates.every(
      (date) =>
        date instanceof Object &&
        'toMillis' in date &&
        typeof date.toMillis === 'function' &&
        at - relayLimits.orderAgeMs <= date.toMillis() &&
        date.toMillis() <= at + relayLimits.clockSkewMs,
    );
    if (!recent) throw new Refusal(403, 'The checkout is not a recent one');

    const tokenDocument = await db.collection(deviceTokenPath.collection).doc(deviceTokenPath.document).get();
    const token = tokenDocument.get(deviceTokenPath.field) as unknown;
    if (typeof token !== 'string' || token === '')
      return { status: 200, body: 'No administrator device is registered' };

    // One push per checkout: the first request creates its record, any repeat finds it.
    const key = createHash('sha256').update(announcement.paths.join('\n')).digest('hex');
    const record = db.collection(announcementsCollection).doc(key);
    try {
      await record.create({ at: new Date(at), orders: announcement.paths.length });
    } catch (error) {
      if ((error as { code?: unknown }).code === 6) return { status: 200, body: 'Already announced' };
      throw error;
    }
    const notice: AdminNotice = {
      title: 'Order',
      body: `${shortName(documents[0]!.get('customerName'))}${suffix}`,
      data: { click_action: clickAction, id: '1', status: 'done' },
      ...(announcement.sound && { sound: 'default' as const }),
    };
    try {
      await messenger.send(token, notice);
    } catch (error) {
      // Not sent: a retry of the same checkout may try again.
      await record.delete();
      log(`notifyAdmin could not send: ${(error as Error).message}`);
      return { status: 502, body: 'The notice could not be sent' };
    }
    return { status: 200, body: 'Sent' };
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.status, error.message);
    log(`notifyAdmin failed: ${(error as Error).message}`);
    return { status: 500, body: 'The relay failed' };
  }
}
