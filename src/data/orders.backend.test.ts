// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { StoredDouble, writeDocuments } from '../../dev/firestore-rest';
import type { CartRecord } from '../cart/cart-record';
import { sampleCustomer } from '../test/sample-checkout';
import { countOrders, countOrdersOfWeek, deleteOrder, watchOrders } from './admin-orders';
import { signInAdmin, signOutAdmin } from './admin-session';
import { watchMyCheckout, type MyCheckoutState } from './checkouts';
import type { OrderDocument } from './documents';
import { customerIdentity } from './firebase-client';
import { orderBuckets, ordersCollectionPath } from './order-buckets';
import type { OrderCustomer } from './order-fields';
import { orderDocumentId, writeCheckout } from './orders';
import { ReadError } from './reads';

const config = readDevConfig();
const admin = config.demoAdmin;
/**
 * The Firestore emulator takes this bearer as the project's owner and skips the security rules.
 * Tests use it to write old dates and partial documents, and to read a stored document in its raw
 * form.
 */
const owner = { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' };
setLogLevel('error'); // refused requests are expected here

const line: CartRecord = {
  cityLocation: 'Sakaka',
  sacrificeType: 'Hashi',
  sacrificeTypePrice: 2500,
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Dishes',
  sacrificesNumber: 2,
  totalPrice: 5000,
  sacrificeTypePicture: '/assets/images/products/hashi.jpg',
};
const customer = sampleCustomer;
// Days no journey files orders on (they order today), one for each test that writes, so that no test reads
// another's orders. The rules take dates of the last seven days, as a write queued offline has.
const startOfDay = (daysAgo: number) => {
  // Works on the local calendar, not on multiples of 24 hours: setDate rolls back over the start
  // of a month, and the result is still midnight when the clocks changed in between.
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - daysAgo);
  return day;
};
// The last minute of a day and the first of the next fall in different buckets.
const midnight = startOfDay(2);
/**
 * If today is the 10th, `midnight` is the 8th at 00:00, this is the 7th at 23:59:00 and the next
 * constant the 7th at 23:59:30. The two share a day, while `nextMinute` belongs to the following
 * one.
 */
const lastMinute = new Date(midnight.getTime() - 60_000);
const laterThatMinute = new Date(midnight.getTime() - 30_000);
const nextMinute = midnight;
/**
 * Noon keeps the moment inside its day even when a clock change shifts it by an hour.
 */
const writtenTwice = new Date(startOfDay(4).getTime() + 12 * 60 * 60_000);
const withDeletion = new Date(startOfDay(5).getTime() + 12 * 60 * 60_000);
const withStatus = new Date(startOfDay(6).getTime() + 12 * 60 * 60_000);
// Yesterday, which other tests may fill too: this one finds its orders by their customer's name.
const besideAdmin = new Date(startOfDay(1).getTime() + 12 * 60 * 60_000);
const bucket = 'demo-tarvena.appspot.com';
const storage = { origin: 'http://127.0.0.1:9199', bucket };
/**
 * Built from the same origin and bucket that every checkout here passes as `storage`, so the
 * address of the receipt and the storage it is checked against cannot drift apart.
 */
const receipt = `${storage.origin}/v0/b/${bucket}/o/receipts%2Fr.jpg?alt=media&token=0123-abcd`;

/** Writes a checkout and waits for the server's answer. */
async function checkout(
  checkoutId: string,
  moment: Date,
  lines: CartRecord[],
  who: OrderCustomer = customer,
): Promise<void> {
  const identity = await customerIdentity();
  const written = await writeCheckout({
    checkoutId,
    moment,
    lines,
    customer: who,
    storage,
    language: 'en-US',
    identity,
  });
  // Waiting for the acknowledgement as well means that a caller can count or watch straight
  // afterwards, and that a refused write fails the test here and not at a later expectation.
  await written.queued;
  await written.acknowledged;
}

/** Resolves with the first list of orders that satisfies `until`. */
function ordersUntil(day: Date, until: (orders: OrderDocument[]) => boolean): Promise<OrderDocument[]> {
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, so a list that satisfies `until` must arrive after watchOrders has
    // returned.
    const stop = watchOrders(
      day,
      (orders) => {
        // Lists that do not satisfy the condition yet are passed over and the listener stays open.
        // If none ever does, the promise stays pending and the test ends by its timeout.
        if (!until(orders)) return;
        // Once the promise is settled, later lists change nothing, but the listener would stay
        // open through the sign-outs of the following tests.
        stop();
        resolve(orders);
      },
      reject,
    );
  });
}

/** The SDK's code of the error behind a failed read. */
const causeCode = (error: unknown) =>
  error instanceof ReadError ? (error.cause as { code?: string }).code : 'not a ReadError';

describe('orders', () => {
  // Each test starts as a customer, whatever the one before signed in as.
  beforeEach(() => signOutAdmin());
  afterAll(() => signOutAdmin());

  it('does not let a customer count or watch orders, and says so through the read path', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      // The catch turns the rejection into a value to inspect. Had the count succeeded, its number
      // would reach causeCode, give "not a ReadError" and fail the expectation.
      expect(causeCode(await countOrders(lastMinute).catch((error: unknown) => error))).toBe('permission-denied');
      // Not a day written here: this device's own writes would be shown from its cache first.
      expect(causeCode(await ordersUntil(new Date(2001, 0, 5), () => false).catch((error: unknown) => error))).toBe(
        'permission-denied',
      );
    } finally {
      debug.mockRestore();
    }
  });

  it('writes a checkout again without a second copy', async () => {
    await checkout('twice', writtenTwice, [line, { ...line, notes: 'second line' }]);
    // The document ids come from the checkout id and the line's position, so the second write
    // lands on the same two documents. New ids would make the count below 4.
    await checkout('twice', writtenTwice, [line, { ...line, notes: 'second line' }]);
    // Signing in comes after the checkouts because counting and watching are refused to a
    // customer.
    await signInAdmin(admin.phone, admin.password);
    expect(await countOrders(writtenTwice)).toBe(2);
    const orders = await ordersUntil(writtenTwice, (list) => list.length === 2);
    expect(orders.map((order) => order.id)).toEqual([orderDocumentId('twice', 0), orderDocumentId('twice', 1)]);
  });

  it("writes the checkout's status with its orders, which the phone follows from waiting to received", async () => {
    // A fresh id on every run: with a fixed one, a checkout left in the emulator by an earlier run
    // could be known at once, and "waiting" would never be seen.
    const id = crypto.randomUUID();
    const states: MyCheckoutState['kind'][] = [];
    // The watch starts before the write, so that it can report the checkout while it does not
    // exist yet. Every state is recorded, but only "known" settles the promise.
    const received = new Promise<MyCheckoutState>((resolve, reject) => {
      const stop = watchMyCheckout(
        id,
        (state) => {
          states.push(state.kind);
          if (state.kind !== 'known') return;
          stop();
          resolve(state);
        },
        reject,
      );
    });
    const written = await writeCheckout({
      checkoutId: id,
      moment: withStatus,
      lines: [line, { ...line, sacrificeType: 'amulet' }],
      customer,
      storage,
      language: 'ar-SA',
      deviceToken: 'device-token',
      identity: await customerIdentity(),
    });
    await written.acknowledged;
    // The two lines differ in their type on purpose: the status counts both, and its product is
    // that of the first line, "Hashi", not "amulet".
    expect(await received).toMatchObject({
      kind: 'known',
      state: { id, status: 'Received', placedAt: withStatus, lines: 2, product: 'Hashi', steps: {} },
    });
    // Asks only that "waiting" was among the states, so it does not matter how often it was
    // reported.
    expect(states).toContain('waiting');
  });

  it("writes an aqiqah's names and its wakala at the server's time, and the checkout sent again is stamped anew", async () => {
    const id = crypto.randomUUID();
    const named = { ...line, sacrificeType: 'amulet', onBehalfOf: ['Ali', 'نورة'] };
    // Reads the checkout through the REST interface, where a timestamp is a string under
    // `timestampValue`. This shows what the server stored, without the SDK's cache or an estimate
    // of a pending server time.
    const stamped = async () => {
      const response = await fetch(
        `${owner.baseUrl}/projects/${owner.projectId}/databases/(default)/documents/checkouts/${id}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const { fields } = (await response.json()) as { fields: Record<string, { timestampValue?: string }> };
      return new Date(fields.slaughterConsentAt!.timestampValue!);
    };
    const place = async () => {
      const written = await writeCheckout({
        checkoutId: id,
        // The phone's clock says a day ago (a write queued offline): the wakala's time is the server's.
        moment: withStatus,
        lines: [named],
        customer,
        storage,
        language: 'en-US',
        identity: await customerIdentity(),
        slaughterConsent: true,
      });
      await written.acknowledged;
    };
    const before = Date.now();
    await place();
    const first = await stamped();
    // The minute of tolerance allows for a small difference between the clock of this process and
    // the server's.
    expect(first.getTime()).toBeGreaterThanOrEqual(before - 60_000);
    // `withStatus` is noon six days ago, so a stamp copied from the checkout's moment would give a
    // difference of zero. The server's time is more than five days later.
    expect(first.getTime() - withStatus.getTime()).toBeGreaterThan(24 * 60 * 60_000);
    await place();
    // Equality is allowed, since both writes may get the same stamp. A stamp that went backwards
    // would fail.
    expect((await stamped()).getTime()).toBeGreaterThanOrEqual(first.getTime());
    await signInAdmin(admin.phone, admin.password);
    // The status test above files its orders at the same moment, so this day's list holds more
    // than this checkout. The order is therefore awaited and picked by its id, not by the length
    // of the list.
    const [order] = await ordersUntil(withStatus, (list) =>
      list.some((order) => order.id === orderDocumentId(id, 0)),
    ).then((list) => list.filter((order) => order.id === orderDocumentId(id, 0)));
    expect(order?.onBehalfOf).toEqual(['Ali', 'نورة']);
  });

  // One device may be both: the administrator's session is an app of its own, the phone's identity another.
  it("places the phone's checkouts while the administrator is signed in and after the logout, and neither session moves the other", async () => {
    const who = { ...customer, customerName: 'Beside the administrator' };
    const mine = (orders: OrderDocument[]) => orders.filter((order) => order.customerName === who.customerName);
    // Taken before the administrator signs in, to be compared after the login and again after the
    // logout. A changed identity would mean that one session had replaced the other.
    const phone = await customerIdentity();
    await signInAdmin(admin.phone, admin.password);
    await checkout('beside-admin', besideAdmin, [line], who);
    expect(await customerIdentity()).toBe(phone);
    expect(mine(await ordersUntil(besideAdmin, (orders) => mine(orders).length > 0))).toHaveLength(1);
    await signOutAdmin();
    await checkout('after-admin', besideAdmin, [line], who);
    expect(await customerIdentity()).toBe(phone);
    await signInAdmin(admin.phone, admin.password);
    // Waits for more than one and then expects exactly two: the checkout placed during the
    // administrator's session and the one placed after it.
    expect(mine(await ordersUntil(besideAdmin, (orders) => mine(orders).length > 1))).toHaveLength(2);
  });

  it('writes nothing of a checkout the rules refuse', async () => {
    const longAgo = new Date(2001, 11, 31, 23, 59);
    // This call resolves although the date is far outside the days the rules take. The refusal
    // arrives only through `acknowledged`, which is where it has to be caught.
    const written = await writeCheckout({
      checkoutId: 'old',
      moment: longAgo,
      lines: [line, line],
      customer,
      storage,
      language: 'ar-SA',
      identity: await customerIdentity(),
    });
    await expect(written.acknowledged).rejects.toThrow(/permission/i);
    await signInAdmin(admin.phone, admin.password);
    // Zero, not one: both lines went in a single batch, so neither of them is stored. Counting
    // needs the administrator, hence the sign-in after the refusal.
    expect(await countOrders(longAgo)).toBe(0);
  });

  it('files each line of a checkout under the day of its date, one document each, oldest first', async () => {
    // The later one first: the list must come back by date, not in the order of writing.
    await checkout('later', laterThatMinute, [{ ...line, notes: 'second' }], {
      ...customer,
      paymentMethod: 'Transfer',
      imageUrl: receipt,
    });
    await checkout('last', lastMinute, [
      line,
      { ...line, cityLocation: 'Connecting a sacrifice to a restaurant', notes: 'Al-Romansiah' },
    ]);
    await checkout('next', nextMinute, [line]);
    await signInAdmin(admin.phone, admin.password);
    // Two lines of "last" at 23:59:00 and one of "later" at 23:59:30. "next", at midnight exactly,
    // already counts for the following day.
    expect(await countOrders(lastMinute)).toBe(3);
    expect(await countOrders(nextMinute)).toBe(1);
    const orders = await ordersUntil(lastMinute, (list) => list.length === 3);
    // Both lines of "last" carry the same date. Firestore orders equal dates by document id, which
    // puts position 0 before position 1.
    expect(orders.map((order) => order.id)).toEqual([
      orderDocumentId('last', 0),
      orderDocumentId('last', 1),
      orderDocumentId('later', 0),
    ]);
    // The sample's image is left out of the comparison because an order without a receipt stores
    // null there, and the read must give no such property at all.
    const { imageUrl: _none, ...paidOnDelivery } = customer;
    expect(orders[0]).toMatchObject({ ...line, ...paidOnDelivery, date: lastMinute });
    expect(orders[0]).not.toHaveProperty('imageUrl');
    expect(orders[1]).toMatchObject({ ...paidOnDelivery, notes: 'Al-Romansiah', date: lastMinute });
    expect(orders[2]).toMatchObject({ notes: 'second', paymentMethod: 'Transfer', imageUrl: receipt });
  });

  it('removes a deleted order from the live list of its day', async () => {
    await checkout('deleted', withDeletion, [line, { ...line, notes: 'kept' }, { ...line, notes: 'also kept' }]);
    await signInAdmin(admin.phone, admin.password);
    await ordersUntil(withDeletion, (list) => list.length === 3);
    // Opened before the deletion and awaited after it. Its first lists still hold three orders and
    // are passed over, so it resolves once the deletion has shortened the list.
    const gone = ordersUntil(withDeletion, (list) => list.length === 2);
    await deleteOrder(withDeletion, orderDocumentId('deleted', 0));
    expect((await gone).map((order) => order.id)).toEqual([
      orderDocumentId('deleted', 1),
      orderDocumentId('deleted', 2),
    ]);
    expect(await countOrders(withDeletion)).toBe(2);
  });

  it('counts the seven days ending today, each in its own month, and nothing before them', async () => {
    // Days no other test uses, written as the owner (the rules take only recent dates): 3 March 2003 reaches
    // back to 25 February; the 24th is not counted.
    const moments = [
      new Date(2003, 1, 24, 12),
      new Date(2003, 1, 25, 8),
      new Date(2003, 1, 28, 23, 59),
      new Date(2003, 2, 2, 0, 1),
    ];
    // Each moment goes to the collection of its own day, so the four documents spread over
    // February and March.
    await writeDocuments(
      owner,
      moments.map((moment, index) => ({
        path: `${ordersCollectionPath(orderBuckets(moment)).join('/')}/week-${index}`,
        fields: { ...line, ...customer, notes: null, date: moment },
      })),
    );
    await signInAdmin(admin.phone, admin.password);
    // The days counted are 25 to 28 February and 1 to 3 March. Noon on the 24th lies within 168
    // hours of 3 March 09:00, so a count by hours would give 4; whole calendar days give 3.
    expect(await countOrdersOfWeek(new Date(2003, 2, 3, 9, 0))).toBe(3);
  });

  it('reads nothing more for a device that has signed out', async () => {
    await signInAdmin(admin.phone, admin.password);
    // The same day is first read with success, which shows that the refusal below comes from the
    // sign-out and not from the day asked for.
    expect(await countOrders(new Date(2001, 0, 6))).toBe(0);
    await signOutAdmin();
    expect(causeCode(await countOrders(new Date(2001, 0, 6)).catch((error: unknown) => error))).toBe(
      'permission-denied',
    );
  });
});

describe('money written by other apps', () => {
  // Our SDK stores 3080.0 as the integer 3080; another writer may store the double 3080.0. The
  // administration reads both as the same amount.
  const day = new Date(2001, 10, 15, 12, 0);
  const stored: ReadonlyArray<{
    id: string;
    count: number | StoredDouble;
    price: number | StoredDouble;
    total: number | StoredDouble;
  }> = [
    { id: 'integer', count: 2, price: 1200, total: 3080 },
    { id: 'whole-double', count: new StoredDouble(2), price: new StoredDouble(1200), total: new StoredDouble(3080) },
    { id: 'double', count: 2, price: new StoredDouble(1200.5), total: new StoredDouble(3080.5) },
  ];
  // Unwraps the expected value, because the SDK hands back a plain number whether an integer or a
  // double was stored.
  const number = (value: number | StoredDouble) => (value instanceof StoredDouble ? value.value : value);

  afterAll(async () => {
    // The test below leaves its silenced console.debug in place, so it is restored here.
    vi.restoreAllMocks();
    await signOutAdmin();
  });

  it('reads an integer and a double alike', async () => {
    // The documents hold only the fields compared here; the others are reported missing.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [first, ...rest] = ordersCollectionPath(orderBuckets(day));
    await writeDocuments(
      owner,
      stored.map(({ id, count, price, total }, position) => ({
        path: [first, ...rest, id].join('/'),
        fields: {
          sacrificesNumber: count,
          sacrificeTypePrice: price,
          totalPrice: total,
          latitude: new StoredDouble(30),
          longitude: 40,
          date: new Date(day.getTime() + position),
        },
      })),
    );
    await signInAdmin(admin.phone, admin.password);
    const orders = await ordersUntil(day, (list) => list.length === stored.length);
    // The comparison goes by index. Each document is dated one millisecond after the one before
    // it, so the list sorted by date comes back in the order of `stored`.
    expect(orders).toMatchObject(
      stored.map(({ id, count, price, total }) => ({
        id,
        sacrificesNumber: number(count),
        sacrificeTypePrice: number(price),
        totalPrice: number(total),
        latitude: 30,
        longitude: 40,
      })),
    );
  });
});
