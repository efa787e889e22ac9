// @vitest-environment node
/**
 * Erasing a closed checkout's personal data. The handlers run against the Firestore emulator, each group in a
 * project of its own (the retention run keeps its progress there), with a clock the test sets and a bucket in
 * memory; the request's trigger runs under the Functions emulator, against the local backend.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { collections, documentIds, type CheckoutStatus } from '../../src/data/names.js';
import { announcementsCollection } from './announce-order.js';
import { indexOrder, orderSearchPaths } from './order-search.js';
import { eraseCheckout, eraseExpiredPersonalData, type PersonalDataDependencies } from './personal-data.js';

const config = readDevConfig();
// The Firestore client looks for this variable when it connects, so it has to be set before the
// first `freshDb` call. The groups below make that call while their describe bodies are being
// collected, before any test runs.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * Filled by `freshDb` and by the trigger test, and closed together at the end. An app made without
 * being pushed here would keep its connections open after the tests.
 */
const apps: App[] = [];
/** A Firestore of a project of its own. */
const freshDb = (name: string): Firestore => {
  // The name goes into both the project id and the app's name, so each group needs one of its own.
  // The retention tests expect exact counts of erased and failed checkouts, which another group's
  // checkouts in the same project would change.
  const app = initializeApp({ projectId: `${config.projectId}-personal-data-${name}` }, `personal-data-${name}`);
  apps.push(app);
  return getFirestore(app);
};
afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed moment from which the ages in the handler tests are counted, so their results don't
 * depend on the day they run. Only the trigger test at the end uses the real time.
 */
const clock = Date.parse('2030-09-01T09:00:00Z');
/**
 * Fractions work too: 1 / 1440 of a day is 60,000 ms, one minute, so 90 + 1 / 1440 gives a
 * checkout just past the 90-day limit.
 */
const daysAgo = (days: number) => Timestamp.fromMillis(clock - days * day);
const bucketName = config.bucket;
/**
 * The same pair makes the orders' paths and is spread into the checkout document, so the two agree
 * on where the orders lie.
 */
const buckets = { month: 'May 2030', day: 'May 21' };

type Bucket = PersonalDataDependencies['bucket'];

/**
 * A bucket in memory with what the erasure uses of one: listing a prefix a page at a time, and deleting. A
 * deletion under `failing` fails once, as a run that stops half-way.
 */
function memoryBucket() {
  // The whole content of the bucket: an object exists while its name is in the set. Tests add to
  // it and read it directly, without going through the bucket's methods.
  const names = new Set<string>();
  let failing: string | undefined;
  const bucket = {
    name: bucketName,
    // The page token is a position in the sorted matches, written as text. With five matches and
    // pages of two, the first call hands on "2", the second "4", and the third, since 4 + 2 is not
    // below 5, null to end the listing.
    getFiles: ({
      prefix = '',
      maxResults = 1000,
      pageToken,
    }: {
      prefix?: string;
      maxResults?: number;
      pageToken?: string;
    }) => {
      // Sorted because a position only means the same thing on the next call if the order doesn't
      // depend on when a name was added.
      const all = [...names].filter((name) => name.startsWith(prefix)).sort();
      const start = pageToken ? Number(pageToken) : 0;
      const page = all.slice(start, start + maxResults);
      const more = start + maxResults < all.length;
      return Promise.resolve([
        page.map((name) => bucket.file(name)),
        more ? { pageToken: String(start + maxResults) } : null,
      ]);
    },
    // A handle is given for any name, whether it is in the set or not, and deleting an absent name
    // resolves like any other deletion.
    file: (name: string) => ({
      name,
      delete: () => {
        if (failing !== undefined && name.startsWith(failing)) {
          // Cleared before rejecting, so only the first matching deletion fails and the next one
          // under the prefix succeeds. The name stays in the set, as the object of a failed
          // deletion would.
          failing = undefined;
          return Promise.reject(new Error('the storage service is unavailable'));
        }
        names.delete(name);
        return Promise.resolve([{}]);
      },
    }),
  };
  // The cast hides that only `name`, `getFiles` and `file` exist here. A handler that starts to
  // use another bucket method still compiles, and fails only when a test runs it.
  return {
    bucket: bucket as unknown as Bucket,
    names,
    // Stays armed until a deletion under the prefix happens, even into later tests that share this
    // bucket, so the prefix should be one the test is sure to delete from.
    failOnceUnder: (prefix: string) => (failing = prefix),
  };
}

/** A transfer receipt's download address in the bucket, as the app stores it. */
const receiptAddress = (name: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucketName}/o/${encodeURIComponent(name)}?alt=media&token=${randomUUID()}`;

/** An order line as the phone writes it, with every personal field, and a field a later version adds. */
const orderFields = (imageUrl: string | null): DocumentData => ({
  cityLocation: 'Sakaka',
  sacrificeType: 'Naimi',
  sacrificeTypePrice: 1500,
  determineSize: 'Large',
  determineShredder: 'Quarters',
  determineEquipment: 'Bags',
  sacrificesNumber: 1,
  sacrificeTypePicture: '/assets/images/naimi.webp',
  notes: 'Ring my brother on 0557654321',
  totalPrice: 1500,
  vat: 195.65,
  currentLocation: 'King Fahd Road, Sakaka',
  customerName: 'Sara Al-Harbi',
  customerPhoneNumber: '0501234567',
  imageUrl,
  paymentMethod: imageUrl ? 'Transfer' : 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
  date: daysAgo(120),
  deliveryDate: '2030-05-25',
  offeredFor: ['Ahmad Al-Harbi'],
});

/** What an erased order keeps. */
const keptOrderKeys = [
  'cityLocation',
  'date',
  'deliveryDate',
  'determineEquipment',
  'determineShredder',
  'determineSize',
  'paymentMethod',
  'sacrificeType',
  'sacrificeTypePicture',
  'sacrificeTypePrice',
  'sacrificesNumber',
  'totalPrice',
  'vat',
];

interface Placed {
  id: string;
  orderPaths: string[];
  /**
   * Worked out when the checkout is placed, because the terms come from the name and phone. Once
   * those are erased, the order's fields no longer lead to the old entries, and an entry left
   * behind would go unnoticed.
   */
  searchPaths: string[];
  receipt: string | undefined;
}

interface Placement {
  status: CheckoutStatus;
  /** When the checkout reached its status; none for a checkout never moved. */
  changedDaysAgo?: number;
  /** The receipt's object, named by its orders (a transfer). */
  receipt?: string;
}

/** A checkout of two lines with every copy of its personal data: orders, status, device, search, announcement, files. */
async function placed(db: Firestore, files: ReturnType<typeof memoryBucket>, placement: Placement): Promise<Placed> {
  const id = randomUUID();
  const { status, changedDaysAgo, receipt } = placement;
  // This `day` is a collection path and hides the outer `day` of milliseconds within this
  // function. `daysAgo` still counts with the outer one.
  const day = `${collections.orders}/${buckets.month}/${collections.orders}/${buckets.day}/${collections.orders}`;
  const orderPaths = [0, 1].map((position) => `${day}/${id}-${position}`);
  const order = orderFields(receipt ? receiptAddress(receipt) : null);
  const checkout = db.collection(collections.checkouts).doc(id);
  const batch = db.batch();
  for (const path of orderPaths) batch.set(db.doc(path), order);
  // The optional fields here follow the same conditions as `statusKeysOf`. `proofPhotos` is
  // deliberately absent there, since an erased checkout must lose it, so a field added here has to
  // be listed there if it is to survive.
  batch.set(checkout, {
    status,
    placedAt: daysAgo(120),
    lines: 2,
    product: 'Naimi',
    language: 'ar-SA',
    ...buckets,
    placedBy: 'phone-identity',
    steps: changedDaysAgo === undefined ? {} : { [status]: daysAgo(changedDaysAgo) },
    ...(changedDaysAgo !== undefined && { changedAt: daysAgo(changedDaysAgo), previousStatus: 'Received' }),
    ...(status === 'Cancelled' && { cancelReason: 'Out of stock' }),
    // Fields added by other features: the proof photos' list, the consent's time.
    proofPhotos: [`proofs/${id}/1.jpg`],
  });
  batch.set(checkout.collection(collections.checkoutDevice).doc(documentIds.checkoutMessaging), {
    token: 'phone-token',
  });
  batch.set(checkout.collection(collections.checkoutDevice).doc(documentIds.checkoutAddress), {
    addressLine: 'King Fahd Road, Sakaka',
  });
  batch.set(db.collection(announcementsCollection).doc(id), { state: 'sent', checkout: id, owner: orderPaths[0] });
  // `erasedLeft` repeats these figures and expects the invoice unchanged, so the two have to be
  // edited together.
  batch.set(db.collection(collections.invoices).doc(id), { number: 7, total: 3000, vat: 391.3 });
  await batch.commit();
  // Only after the commit: `indexOrder` reads the order in its transaction and writes no entries
  // when it isn't there.
  for (const path of orderPaths) await indexOrder({ path, fields: order }, { db });
  if (receipt) files.names.add(receipt);
  files.names.add(`proofs/${id}/1.jpg`);
  // `proofPhotos` names only 1.jpg. This second file is in no document, so the erasure passes only
  // if it finds the proofs by their prefix rather than by that list.
  files.names.add(`proofs/${id}/2.mp4`);
  return { id, orderPaths, searchPaths: orderPaths.flatMap((path) => orderSearchPaths(path, order)), receipt };
}

/** Everything left of a placed checkout, in a form to compare. */
async function leftOf(
  db: Firestore,
  files: ReturnType<typeof memoryBucket>,
  { id, orderPaths, searchPaths, receipt }: Placed,
) {
  const checkout = db.collection(collections.checkouts).doc(id);
  // `getAll` answers in the order of its arguments, so the first snapshot is the checkout and the
  // rest are its order lines.
  const [status, ...orders] = await db.getAll(checkout, ...orderPaths.map((path) => db.doc(path)));
  const device = await db.getAll(
    checkout.collection(collections.checkoutDevice).doc(documentIds.checkoutMessaging),
    checkout.collection(collections.checkoutDevice).doc(documentIds.checkoutAddress),
  );
  const search = await db.getAll(...searchPaths.map((path) => db.doc(path)));
  // Missing documents come out as empty key lists, false or undefined instead of throwing, so the
  // same form serves before and after an erasure. Keys and file names are sorted to compare by
  // content. A search entry's grandparent is its term's document, whose id tells by which term the
  // order is still found.
  return {
    orderKeys: orders.map((order) => Object.keys(order.data() ?? {}).sort()),
    statusKeys: Object.keys(status!.data() ?? {}).sort(),
    erasedBy: status!.get('erasedBy') as unknown,
    device: device.map((entry) => entry.exists),
    announced: (await db.collection(announcementsCollection).doc(id).get()).exists,
    invoice: (await db.collection(collections.invoices).doc(id).get()).data(),
    search: search
      .filter((entry) => entry.exists)
      .map((entry) => [entry.ref.parent.parent!.id, entry.get('customerName'), entry.get('customerPhoneNumber')]),
    files: [...files.names].filter((name) => name === receipt || name.startsWith(`proofs/${id}/`)).sort(),
  };
}

/** What an erased checkout leaves: what was sold, its status and steps, its invoice; nothing of the customer. */
const erasedLeft = (placedCheckout: Placed, erasedBy: string, statusKeys: string[]) => ({
  orderKeys: [keptOrderKeys, keptOrderKeys],
  statusKeys: [...statusKeys, 'erasedAt', 'erasedBy'].sort(),
  erasedBy,
  device: [false, false],
  announced: false,
  invoice: { number: 7, total: 3000, vat: 391.3 },
  // Found by its reference still, with neither the name nor the phone.
  search: placedCheckout.orderPaths.map(() => [
    `r:${placedCheckout.id.replace(/-/g, '').slice(0, 6).toUpperCase()}`,
    '',
    '',
  ]),
  files: [],
});

/**
 * The keys an erased checkout keeps, before `erasedLeft` adds `erasedAt` and `erasedBy`.
 */
const statusKeysOf = (placement: Placement) =>
  [
    'status',
    'placedAt',
    'lines',
    'product',
    'language',
    'month',
    'day',
    'placedBy',
    'steps',
    ...(placement.changedDaysAgo !== undefined ? ['changedAt', 'previousStatus'] : []),
    ...(placement.status === 'Cancelled' ? ['cancelReason'] : []),
  ].sort();

/**
 * `now` gives the same moment throughout a run. A test moves time on by passing a later `at`, for
 * example `clock + 2 * day`.
 */
const dependencies = (db: Firestore, files: ReturnType<typeof memoryBucket>, at = clock) => ({
  db,
  bucket: files.bucket,
  now: () => new Date(at),
});

describe('the retention run, 90 days after a checkout is closed', () => {
  const db = freshDb('retention');
  const files = memoryBucket();
  // Order and number matter: the first three make up the count of erased checkouts, and the next
  // test takes the fourth by its position.
  const cases: Array<[string, Placement, 'erased' | 'kept']> = [
    [
      'delivered 91 days ago',
      { status: 'Delivered', changedDaysAgo: 91, receipt: `receipts/${randomUUID()}` },
      'erased',
    ],
    ['cancelled 91 days ago', { status: 'Cancelled', changedDaysAgo: 91 }, 'erased'],
    ['delivered 90 days and a minute ago', { status: 'Delivered', changedDaysAgo: 90 + 1 / 1440 }, 'erased'],
    ['delivered 89 days ago', { status: 'Delivered', changedDaysAgo: 89, receipt: `receipts/${randomUUID()}` }, 'kept'],
    ['cancelled 89 days ago', { status: 'Cancelled', changedDaysAgo: 89 }, 'kept'],
    ['out for delivery for 200 days', { status: 'Out for delivery', changedDaysAgo: 200 }, 'kept'],
    ['received 120 days ago and never moved', { status: 'Received' }, 'kept'],
  ];
  const placements = cases.map(([, placement]) => placement);
  // Starts once, while the tests are being collected, and both tests await the same promise. They
  // therefore share the checkouts, and the second test continues from what the first has erased.
  const placedOnce = (async () => {
    const all = [];
    for (const placement of placements) all.push(await placed(db, files, placement));
    return all;
  })();

  it('erases the checkouts closed longer ago, keeps the invoice, the open ones and the recent ones, and a run again changes nothing', async () => {
    const all = await placedOnce;
    const before = await Promise.all(all.map((checkout) => leftOf(db, files, checkout)));
    // Pages of two: the run goes on past a page, and ties at a page's end are read again harmlessly.
    const report = await eraseExpiredPersonalData(90, dependencies(db, files), 2);
    expect(report).toEqual({ erased: 3, failed: 0 });
    const after = await Promise.all(all.map((checkout) => leftOf(db, files, checkout)));
    cases.forEach(([label, placement, outcome], index) => {
      const expected =
        outcome === 'kept' ? before[index] : erasedLeft(all[index]!, 'retention', statusKeysOf(placement));
      expect({ label, ...after[index]! }).toEqual({ label, ...expected });
    });

    // A run again hours later, and one from a fresh start of the progress, find nothing more to do.
    expect(await eraseExpiredPersonalData(90, dependencies(db, files, clock + day / 2))).toEqual({
      erased: 0,
      failed: 0,
    });
    // Without its saved progress the run has to go over the old checkouts again, so the zero that
    // follows shows that erased ones are passed over for being erased, not merely for lying behind
    // the progress.
    await db.collection(collections.personalDataRuns).doc('retention').delete();
    expect(await eraseExpiredPersonalData(90, dependencies(db, files))).toEqual({ erased: 0, failed: 0 });
    expect(await Promise.all(all.map((checkout) => leftOf(db, files, checkout)))).toEqual(after);
  });

  it('erases a checkout closed 89 days ago once two more days have passed', async () => {
    const [, , , recent] = await placedOnce;
    // Two days on, both checkouts closed 89 days ago are 91 days old, the delivered and the
    // cancelled one, hence 2. The count relies on the test before having erased the other three.
    expect(await eraseExpiredPersonalData(90, dependencies(db, files, clock + 2 * day))).toEqual({
      erased: 2,
      failed: 0,
    });
    expect(await leftOf(db, files, recent!)).toEqual(erasedLeft(recent!, 'retention', statusKeysOf(placements[3]!)));
  });

  it('keeps for as long as the settings say', async () => {
    // A separate project, because the checkouts and the saved progress of the tests above would
    // alter the counts.
    const settled = freshDb('longer');
    const checkout = await placed(settled, files, { status: 'Delivered', changedDaysAgo: 100 });
    expect(await eraseExpiredPersonalData(365, dependencies(settled, files))).toEqual({ erased: 0, failed: 0 });
    expect((await leftOf(settled, files, checkout)).erasedBy).toBeUndefined();
    // Same project and same clock, with 100 days now past the limit of 30. It also shows that the
    // run with 365 days did not move its progress beyond a checkout it kept.
    expect(await eraseExpiredPersonalData(30, dependencies(settled, files))).toEqual({ erased: 1, failed: 0 });
  });
});

describe("the customer's request", () => {
  const db = freshDb('request');
  const files = memoryBucket();

  it.each<[string, CheckoutStatus]>([
    ['delivered', 'Delivered'],
    ['cancelled', 'Cancelled'],
  ])('erases a checkout %s a minute ago at once, and once', async (_case, status) => {
    const placement = { status, changedDaysAgo: 1 / 1440, receipt: `receipts/${randomUUID()}` };
    const checkout = await placed(db, files, placement);
    expect(await eraseCheckout(checkout.id, 'request', dependencies(db, files))).toBe('erased');
    const left = await leftOf(db, files, checkout);
    expect(left).toEqual(erasedLeft(checkout, 'request', statusKeysOf(placement)));
    // The second answer differs from the first, so a repeated request can be told from one that
    // did the work. The later run's clock makes the checkout 100 days old, past the limit, so only
    // its earlier erasure keeps it out of the count.
    expect(await eraseCheckout(checkout.id, 'request', dependencies(db, files))).toBe('erased before');
    // The retention run later skips it, and keeps why it was erased.
    expect(await eraseExpiredPersonalData(90, dependencies(db, files, clock + 100 * day))).toEqual({
      erased: 0,
      failed: 0,
    });
    // The comparison includes `erasedBy`, which must still say "request" after the retention run.
    expect(await leftOf(db, files, checkout)).toEqual(left);
  });

  it.each<[string, CheckoutStatus]>([
    ['received', 'Received'],
    ['slaughtered', 'Slaughtered'],
    ['out for delivery', 'Out for delivery'],
  ])('leaves a checkout still %s as it is', async (_case, status) => {
    const checkout = await placed(db, files, { status, changedDaysAgo: 1 });
    const before = await leftOf(db, files, checkout);
    expect(await eraseCheckout(checkout.id, 'request', dependencies(db, files))).toBe('open');
    expect(await leftOf(db, files, checkout)).toEqual(before);
  });

  it('does nothing for an id that names no checkout', async () => {
    expect(await eraseCheckout(randomUUID(), 'request', dependencies(db, files))).toBe('no checkout');
  });

  it("keeps a receipt that another checkout's order names too", async () => {
    const shared = `receipts/${randomUUID()}`;
    const checkout = await placed(db, files, { status: 'Delivered', changedDaysAgo: 1, receipt: shared });
    // Both checkouts name one object, and the set holds it once. The second is still open, so its
    // order must go on finding the receipt after the first is erased.
    const other = await placed(db, files, { status: 'Received', receipt: shared });
    expect(await eraseCheckout(checkout.id, 'request', dependencies(db, files))).toBe('erased');
    expect(files.names.has(shared)).toBe(true);
    expect((await db.doc(other.orderPaths[0]!).get()).get('imageUrl')).toContain(encodeURIComponent(shared));
  });

  it('finishes, run again, what a run stopped half-way left', async () => {
    const placement = { status: 'Delivered' as const, changedDaysAgo: 1, receipt: `receipts/${randomUUID()}` };
    const checkout = await placed(db, files, placement);
    // Armed after `placed` and limited to this checkout's proofs, so the receipt's deletion goes
    // through and the run breaks off in the middle.
    files.failOnceUnder(`proofs/${checkout.id}/`);
    await expect(eraseCheckout(checkout.id, 'request', dependencies(db, files))).rejects.toThrow('unavailable');
    // The receipt went first; the orders and the status are untouched until the last step.
    const half = await leftOf(db, files, checkout);
    expect(half.files).not.toContain(checkout.receipt);
    expect(half.erasedBy).toBeUndefined();
    expect(half.orderKeys[0]).toContain('customerName');
    // The flag has cleared itself, so this call meets no failure. It answers "erased" rather than
    // "erased before" because the broken run never marked the checkout.
    expect(await eraseCheckout(checkout.id, 'request', dependencies(db, files))).toBe('erased');
    expect(await leftOf(db, files, checkout)).toEqual(erasedLeft(checkout, 'request', statusKeysOf(placement)));
  });

  it('leaves a checkout the run could not erase to the next run', async () => {
    // A project of its own, so that the one failure and the one erasure are this checkout's alone.
    const runs = freshDb('retry');
    const placement = { status: 'Delivered' as const, changedDaysAgo: 100 };
    const checkout = await placed(runs, files, placement);
    files.failOnceUnder(`proofs/${checkout.id}/`);
    // Unlike `eraseCheckout`, which rejects, the retention run counts a failure and returns. The
    // next run erases the checkout only if the progress did not pass it by.
    expect(await eraseExpiredPersonalData(90, dependencies(runs, files))).toEqual({ erased: 0, failed: 1 });
    expect(await eraseExpiredPersonalData(90, dependencies(runs, files, clock + day))).toEqual({
      erased: 1,
      failed: 0,
    });
    expect(await leftOf(runs, files, checkout)).toEqual(erasedLeft(checkout, 'retention', statusKeysOf(placement)));
  });
});

describe('the trigger on the local backend', () => {
  it("erases a delivered checkout's personal data once its customer asks", async () => {
    // Uses the local backend's own project instead of `freshDb`, since the trigger has to fire
    // there. The app is added to `apps` to be closed with the others.
    const app = initializeApp({ projectId: config.projectId }, 'personal-data-trigger');
    apps.push(app);
    const db = getFirestore(app);
    const id = randomUUID();
    const order = db.doc(
      `${collections.orders}/${buckets.month}/${collections.orders}/${buckets.day}/${collections.orders}/${id}-0`,
    );
    const checkout = db.collection(collections.checkouts).doc(id);
    const token = checkout.collection(collections.checkoutDevice).doc(documentIds.checkoutMessaging);
    await order.set(orderFields(null));
    // Closed just now, far from any retention limit, so the erasure can only come from the
    // request.
    await checkout.set({ status: 'Delivered', lines: 1, ...buckets, changedAt: Timestamp.now() });
    await token.set({ token: 'phone-token' });
    // Written last, because the trigger may run as soon as this is stored, and `eraseCheckout`
    // does nothing for a checkout that isn't there yet.
    await checkout
      .collection(collections.checkoutErasure)
      .doc(documentIds.erasureRequest)
      .set({ requestedAt: Timestamp.now() });
    // The trigger runs on its own time, so the mark is polled for. The reads after it need no
    // polling, as the checkout is marked only in the erasure's last step.
    await expect
      .poll(async () => (await checkout.get()).get('erasedBy') as unknown, { timeout: 15_000, interval: 50 })
      .toBe('request');
    expect((await order.get()).get('customerName')).toBeUndefined();
    expect((await order.get()).get('totalPrice')).toBe(1500);
    expect((await token.get()).exists).toBe(false);
  });
});
