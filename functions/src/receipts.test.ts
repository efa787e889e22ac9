// @vitest-environment node
/**
 * The receipts' two deletions. The handlers run here against the local backend's Firestore and a storage
 * stand-in of the test's own, whose clock the test sets (no schedule runs on the emulators); the trigger runs
 * under the Functions emulator, against the backend's stand-in.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config.js';
import { close, listen } from '../../dev/http.js';
import { createStorageServer } from '../../dev/storage-server.js';
import { deleteOrderReceipt, purgeOldReceipts, receiptObjectName, sealOrderReceipt } from './receipts.js';

const config = readDevConfig();
const bucketName = config.bucket;
/**
 * Milliseconds, like `clock`: it both ages uploads in the retention test and turns `Date.now()`
 * into a whole day number in the trigger tests' receipt names.
 */
const day = 24 * 60 * 60 * 1000;
let clock = Date.parse('2030-05-20T10:00:00Z');
// The functions delete receipts by whatever name they have: this stand-in leaves out the phone's naming.
const standIn = createStorageServer(bucketName, {
  projectId: config.projectId,
  // A closure rather than a value, so that assigning `clock` later changes the time of the uploads
  // that follow.
  now: () => clock,
  withoutCheck: ['receipts create: isUploader(name)', 'receipts create: isReceiptSlot(name)'],
});
/**
 * Empty until `beforeAll` has run, and `it.each` tables are built before that. Rows that need an
 * upload therefore hold functions, called inside the test.
 */
let standInUrl = '';

// Must be set before `getFirestore` below makes its client. It is a bare host and port, whereas
// the storage variable set in `beforeAll` carries a scheme.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The app is named so that it stays apart from a default app, and `storageBucket` is what lets
 * `bucket()` be called without a name.
 */
const app = initializeApp({ projectId: config.projectId, storageBucket: bucketName }, 'receipts-test');
const db = getFirestore(app);

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** Uploads a picture as the app does (multipart) and resolves with its download address. */
async function upload(base: string, name: string, authorization?: string): Promise<string> {
  const boundary = 'b0undary';
  // The body is joined from buffers because the picture's bytes would not survive being put
  // through a UTF-8 string. The boundary has to be the same in the header, before each part and at
  // the end.
  const response = await fetch(`${base}/v0/b/${bucketName}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
      ...(authorization && { Authorization: authorization }),
    },
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--`),
    ]),
  });
  // Checked here so that a refused upload fails at its cause and not later, as a missing object or
  // an undefined token.
  expect(response.status).toBe(200);
  const { downloadTokens } = (await response.json()) as { downloadTokens: string };
  // The whole name is escaped, its slash too: `receipts/x.png` becomes `receipts%2Fx.png`.
  // `receiptObjectName` relies on this, as it accepts exactly one path segment after `/o/`.
  return `${base}/v0/b/${bucketName}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}

/** The names under `prefix` in the stand-in at `base`, through the JSON API. */
async function stored(base: string, prefix: string): Promise<string[]> {
  // Reads a single page, so callers pass a prefix narrow enough to fit one. An empty listing must
  // still carry `items` as an array, or the `map` below throws.
  const listing = (await (await fetch(`${base}/b/${bucketName}/o?prefix=${encodeURIComponent(prefix)}`)).json()) as {
    items: Array<{ name: string }>;
  };
  return listing.items.map((item) => item.name);
}

/** An admin ID token as the Auth emulator makes them (unsigned), for product pictures. */
const adminToken = () => {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // `exp` is in seconds and one hour past `clock`, not past the real time, so a token made while
  // the clock is set back 400 days fits that moment. The final dot leaves the signature empty.
  return `Firebase ${part({ alg: 'none' })}.${part({ aud: config.projectId, exp: clock / 1000 + 3600, admin: true })}.`;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await listen(standIn, 0, 'storage');
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  // Read by the Admin SDK's storage client when it is made, below.
  process.env.STORAGE_EMULATOR_HOST = standInUrl;
});
afterAll(() => Promise.all([close(standIn), deleteApp(app)]));

/**
 * A function, not a constant: the storage client must not be made before `beforeAll` has set
 * `STORAGE_EMULATOR_HOST`.
 */
const bucket = () => getStorage(app).bucket();

describe('the object a receipt address names', () => {
  // Puts `path` in unescaped, so each row decides exactly which escapes and control characters the
  // parser meets.
  const address = (path: string) => `https://firebasestorage.googleapis.com/v0/b/${path}?alt=media&token=0f6e`;
  it.each([
    ['a receipt of the bucket', address(`${bucketName}/o/receipts%2Fab-IMG.jpg`), 'receipts/ab-IMG.jpg'],
    ['a receipt of the stand-in', `http://127.0.0.1:9199/v0/b/${bucketName}/o/receipts%2Fx.png`, 'receipts/x.png'],
    ['a receipt of another bucket', address('tarvena-other.appspot.com/o/receipts%2Fx.png'), undefined],
    ['a product picture', address(`${bucketName}/o/products%2Fx.png`), undefined],
    ['a file deeper in the folder', address(`${bucketName}/o/receipts%2Fa%2Fb.png`), undefined],
    ['the folder itself', address(`${bucketName}/o/receipts%2F`), undefined],
    ['a malformed escape', address(`${bucketName}/o/receipts%2F%E0%A4%A`), undefined],
    // A parser drops these or reads a slash: the same object spelled past the search for the orders naming it.
    ['a tab in the name', address(`${bucketName}/o/receipts%2Fab\t-IMG.jpg`), undefined],
    ['a line break in the name', address(`${bucketName}/o/receipts%2Fa\nb.jpg`), undefined],
    ['a backslash', address(`${bucketName}/o/receipts%2Fa\\b.jpg`), undefined],
    ['no address', 'not an address', undefined],
    ['nothing', null, undefined],
  ])('is found for %s', (_case, value, name) => {
    // An escaped slash stays inside one segment until the name is decoded. Only then does
    // `receipts%2Fa%2Fb.png` split into three parts and fail, while `receipts%2F` leaves an empty
    // file name. The malformed escape passes the URL parser but makes `decodeURIComponent` throw,
    // which is caught and gives undefined.
    expect(receiptObjectName(value, bucketName)).toBe(name);
  });
});

describe('an order deleted', () => {
  const orders = `Orders/May 2030/Orders/May ${20 + Math.floor(Math.random() * 9)}/Orders`;

  /** A checkout of `lines` lines stored with one receipt; resolves with their paths and the receipt's name. */
  async function checkoutWithReceipt(lines: number) {
    // The random name keeps orders left in Firestore by other tests or runs from counting as users
    // of this receipt, since the search covers every day.
    const name = `receipts/${randomUUID()}-IMG.png`;
    const imageUrl = await upload(standInUrl, name);
    const checkout = randomUUID();
    // One id per line of the checkout: three lines give `<uuid>-0`, `<uuid>-1` and `<uuid>-2`, all
    // carrying the same address.
    const paths = Array.from({ length: lines }, (_, position) => `${orders}/${checkout}-${position}`);
    await Promise.all(paths.map((path) => db.doc(path).set({ paymentMethod: 'Transfer', imageUrl })));
    return { paths, name, imageUrl };
  }

  /** Deletes the order and runs the handler as the trigger would. */
  async function deleteLine(path: string) {
    // Read before the deletion, because the handler needs the fields of a document that no longer
    // exists when it runs.
    const fields = (await db.doc(path).get()).data() ?? {};
    await db.doc(path).delete();
    // Returned unrun, so that a test can delete several lines before any handler looks, or run the
    // same event twice.
    return () => deleteOrderReceipt({ path, fields }, { db, bucket: bucket() });
  }

  it('keeps the receipt while another line of its checkout names it, and deletes it with the last', async () => {
    const { paths, name } = await checkoutWithReceipt(3);
    expect(await (await deleteLine(paths[0]!))()).toBe('still used');
    expect(await stored(standInUrl, name)).toEqual([name]);
    // The last two deleted together: both runs find no line left, and the receipt goes once.
    const runs = await Promise.all([deleteLine(paths[1]!), deleteLine(paths[2]!)]);
    // Both runs may reach the object's deletion; `ignoreNotFound` turns the later one's missing
    // object into the same outcome instead of an error.
    expect(await Promise.all(runs.map((run) => run()))).toEqual(['deleted', 'deleted']);
    expect(await stored(standInUrl, name)).toEqual([]);
  });

  it('keeps the receipt while another order of the day names it with another download token', async () => {
    const { paths, name, imageUrl } = await checkoutWithReceipt(1);
    // The token is the last thing in the address, so an added `0` changes the token alone. The
    // object name read from the path is the same, and that is what is compared.
    await db.doc(`${orders}/${randomUUID()}-0`).set({ paymentMethod: 'Transfer', imageUrl: `${imageUrl}0` });
    expect(await (await deleteLine(paths[0]!))()).toBe('still used');
    expect(await stored(standInUrl, name)).toEqual([name]);
  });

  it('deletes the receipt of a one-line checkout, and a repeated run finds it gone', async () => {
    const { paths, name } = await checkoutWithReceipt(1);
    const run = await deleteLine(paths[0]!);
    expect(await run()).toBe('deleted');
    expect(await run()).toBe('deleted');
    expect(await stored(standInUrl, name)).toEqual([]);
  });

  /** The same address with the `index`th character of its object's file name percent-escaped, as given. */
  const escapedAt = (imageUrl: string, index: number, escape: (hex: string) => string) => {
    // `index` counts within the file name, whose leading UUID is plain ASCII and so stands
    // unescaped, one character per position. At index 0 an `a` (code 0x61) becomes `%61`.
    const start = imageUrl.indexOf('receipts%2F') + 'receipts%2F'.length + index;
    const hex = imageUrl.charCodeAt(start).toString(16).toUpperCase();
    return imageUrl.slice(0, start) + escape(hex) + imageUrl.slice(start + 1);
  };

  it.each([
    // how the crafted order spells the receipt's address, where it is filed
    ['with its first character escaped', (url: string) => escapedAt(url, 0, (hex) => `%${hex}`), orders],
    [
      'with its second character escaped, in lower case',
      (url: string) => escapedAt(url, 1, (hex) => `%${hex.toLowerCase()}`),
      orders,
    ],
    ['with a character further on escaped', (url: string) => escapedAt(url, 9, (hex) => `%${hex}`), orders],
    ['as it is, filed under another day', (url: string) => url, 'Orders/May 2030/Orders/May 3/Orders'],
    [
      'escaped, filed under another month',
      (url: string) => escapedAt(url, 0, (hex) => `%${hex}`),
      'Orders/June 2031/Orders/June 1/Orders',
    ],
  ])(
    "naming another's receipt %s, deleted, keeps it for the order it is of",
    async (_case, crafted: (imageUrl: string) => string, filed: string) => {
      const { paths, name, imageUrl } = await checkoutWithReceipt(1);
      const forged = `${filed}/${randomUUID()}-0`;
      await db.doc(forged).set({ paymentMethod: 'Transfer', imageUrl: crafted(imageUrl) });
      // The search starts from the decoded name, not from the forged spelling. Each of the UUID's
      // first two characters has two spellings, such as `3` and `%33`, so 2 × 2 = 4 prefixes are
      // queried, well under the limit of 64. One of them matches the real order's plain address,
      // whatever day either is filed under.
      expect(await (await deleteLine(forged))()).toBe('still used');
      expect(await stored(standInUrl, name)).toEqual([name]);
      // The order it is of takes it along.
      expect(await (await deleteLine(paths[0]!))()).toBe('deleted');
      expect(await stored(standInUrl, name)).toEqual([]);
    },
  );

  it.each([
    ['paid on delivery', () => null],
    ['naming a receipt of another bucket', (kept: string) => kept.replace(`/b/${bucketName}/`, '/b/other-bucket/')],
  ])('%s deletes nothing', async (_case, receiptOf: (kept: string) => string | null) => {
    const name = `receipts/${randomUUID()}-kept.png`;
    const kept = await upload(standInUrl, name);
    const path = `${orders}/${randomUUID()}-0`;
    await db.doc(path).set({ paymentMethod: 'Transfer', imageUrl: receiptOf(kept) });
    // The handler stops before any query or deletion: null is treated as an empty address, and the
    // changed bucket makes `receiptObjectName` return undefined.
    expect(await (await deleteLine(path))()).toBe('no receipt');
    expect(await stored(standInUrl, name)).toEqual([name]);
  });
});

describe('the retention of receipts', () => {
  it('deletes the receipts older than the retention period, page by page, and nothing else', async () => {
    const start = clock;
    // Despite its name this is a prefix of the file name, not a subfolder: the objects are
    // `receipts/<uuid>-fresh.png` and so on.
    const folder = `${randomUUID()}-`;
    // The two ages around the limit pin the period: 90 days less a minute must be kept and 91 days
    // must go.
    const ages = { fresh: 0, '89-days': 89 * day, '90-days-less-a-minute': 90 * day - 60_000, '91-days': 91 * day };
    for (const [label, age] of Object.entries(ages)) {
      // The uploads go one after another because they share `clock`; run together, they could all
      // be dated by its last value.
      clock = start - age;
      await upload(standInUrl, `receipts/${folder}${label}.png`);
    }
    clock = start - 400 * day;
    await upload(standInUrl, `receipts/${folder}400-days.png`);
    await upload(standInUrl, `products/${folder}400-days.png`, adminToken());
    // Restored before the purge, whose cutoff is counted back from this time.
    clock = start;

    const deleted = await purgeOldReceipts({ bucket: bucket(), now: () => new Date(clock), pageSize: 2 });
    // The 91-day and 400-day receipts. The count covers the whole receipts folder, so uploads of
    // other tests must be dated at `start` to stay out of it. With five receipts here and two to a
    // page, at least three pages are read.
    expect(deleted).toBe(2);
    // The listing is expected in name order, digits before letters, not in order of age.
    expect(await stored(standInUrl, `receipts/${folder}`)).toEqual(
      ['89-days', '90-days-less-a-minute', 'fresh'].map((label) => `receipts/${folder}${label}.png`),
    );
    expect(await stored(standInUrl, `products/${folder}`)).toEqual([`products/${folder}400-days.png`]);
  });
});

describe("a new order's receipt", () => {
  // No document is written here: `sealOrderReceipt` works from the fields it is given and uses the
  // path only in its log line.
  const path = 'Orders/May 2030/Orders/May 21/Orders/c-0';
  const opens = async (address: string) => (await fetch(address)).status;
  /** The receipt's address as the administrator's session learns it now, through storage.rules. */
  const adminsAddress = async (name: string) => {
    // Without `alt=media` the answer is the object's metadata as JSON, which holds the current
    // token, not the picture.
    const response = await fetch(`${standInUrl}/v0/b/${bucketName}/o/${encodeURIComponent(name)}`, {
      headers: { Authorization: adminToken() },
    });
    const { downloadTokens } = (await response.json()) as { downloadTokens: string };
    return `${standInUrl}/v0/b/${bucketName}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
  };

  it("no longer opens by the order's address, once for all the lines, while the administrator's opens it", async () => {
    const name = `receipts/${randomUUID()}-IMG.png`;
    const imageUrl = await upload(standInUrl, name);
    expect(await opens(imageUrl)).toBe(200);
    const fields = { paymentMethod: 'Transfer', imageUrl };
    expect(await sealOrderReceipt({ path, fields }, { bucket: bucket() })).toBe('sealed');
    expect(await opens(imageUrl)).toBe(403);
    const current = await adminsAddress(name);
    expect(current).not.toBe(imageUrl);
    expect(await opens(current)).toBe(200);
    // The checkout's other lines, and the same event again, leave the new token as it is.
    const runs = [`${path.slice(0, -1)}1`, path].map((line) =>
      sealOrderReceipt({ path: line, fields }, { bucket: bucket() }),
    );
    expect(await Promise.all(runs)).toEqual(['sealed already', 'sealed already']);
    expect(await adminsAddress(name)).toBe(current);
  });

  // Each with what its address then answers: nothing to open, or a picture that still opens.
  it.each<[string, () => Promise<{ imageUrl: string | null; paymentMethod?: string }>, number | undefined]>([
    ['an order paid on delivery', async () => ({ paymentMethod: 'Pay on delivery', imageUrl: null }), undefined],
    [
      'a receipt named by an address of another bucket',
      async () => ({
        imageUrl: (await upload(standInUrl, `receipts/${randomUUID()}.png`)).replace(
          `/b/${bucketName}/`,
          '/b/other.appspot.com/',
        ),
      }),
      undefined,
    ],
    [
      'a product picture',
      async () => ({ imageUrl: await upload(standInUrl, `products/${randomUUID()}.png`, adminToken()) }),
      200,
    ],
    [
      'a receipt deleted already',
      async () => {
        const name = `receipts/${randomUUID()}.png`;
        const imageUrl = await upload(standInUrl, name);
        // Deleted after the upload, so the address is well formed and names this bucket; it is the
        // existence check that ends the run.
        await bucket().file(name).delete();
        return { imageUrl };
      },
      404,
    ],
  ])('leaves %s as it is', async (_case, order, answer) => {
    const fields = await order();
    expect(await sealOrderReceipt({ path, fields }, { bucket: bucket() })).toBe('no receipt');
    if (answer !== undefined) expect(await opens(fields.imageUrl!)).toBe(answer);
  });
});

describe('the trigger on the local backend', () => {
  it("seals a new order's receipt: the address it carries no longer opens it", async () => {
    const storage = serviceUrl(config.ports, 'storage');
    const uid = randomUUID().replaceAll('-', '');
    // Removing the UUID's hyphens leaves them only as separators between identity, day number and
    // slot.
    const name = `receipts/${uid}-${Math.floor(Date.now() / day)}-1`;
    const claims = { aud: config.projectId, exp: Date.now() / 1000 + 3600, user_id: uid };
    const imageUrl = await upload(
      storage,
      name,
      `Firebase e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`,
    );
    // Written after the upload has finished: a trigger that found no object would return `no
    // receipt` and leave the token unreplaced.
    await db.doc(`Orders/May 2030/Orders/May 22/Orders/${randomUUID()}-0`).set({ paymentMethod: 'Transfer', imageUrl });
    // The trigger runs on its own time after the write, so the address may still answer 200 at
    // first.
    await expect.poll(async () => (await fetch(imageUrl)).status, { timeout: 15_000, interval: 50 }).toBe(403);
  });

  it('deletes the receipt of an order that the administrator deletes', async () => {
    const storage = serviceUrl(config.ports, 'storage');
    // As a phone names it: its identity, today and a slot, uploaded with that identity's (unsigned) token.
    const uid = randomUUID().replaceAll('-', '');
    const name = `receipts/${uid}-${Math.floor(Date.now() / day)}-0`;
    const claims = { aud: config.projectId, exp: Date.now() / 1000 + 3600, user_id: uid };
    const token = `Firebase e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const imageUrl = await upload(storage, name, token);
    const path = `Orders/May 2030/Orders/May 21/Orders/${randomUUID()}-0`;
    await db.doc(path).set({ paymentMethod: 'Transfer', imageUrl });
    // The document has to exist first, as deleting an absent one raises no event. The creation's
    // trigger may replace the token meanwhile, which does not matter here: the deletion goes by
    // object name.
    await db.doc(path).delete();
    await expect.poll(() => stored(storage, name), { timeout: 15_000, interval: 50 }).toEqual([]);
  });
});
