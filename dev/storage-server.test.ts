// @vitest-environment node
// The storage stand-in's checks, each allowed and refused once; dev/README.md sets them beside storage.rules.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proofLimits, receiptLimits } from '../src/data/names';
import { close, listen } from './http';
import { createStorageServer, type StorageRuleCheck } from './storage-server';

const bucket = 'demo-tarvena.appspot.com';
/**
 * Default audience of the tokens that idToken makes, and the project the server is created for; a
 * token made for `demo-other` is expected to be refused.
 */
const projectId = 'demo-tarvena';
/**
 * One minute, counted on `clock` and not in real time: a test lets an upload expire by adding to
 * `clock`, without waiting.
 */
const lifetime = 60_000;
/**
 * The one clock of tests and server, in milliseconds. It stands still unless a test moves it, so
 * ages and limits can be checked to the millisecond; token expiry and receipt days are derived
 * from it too.
 */
let clock = Date.now();
// The rules mutation run (tools/rules-mutations.ts) leaves out one condition of storage.rules.
const withoutCheck = process.env.STORAGE_RULES_WITHOUT as StorageRuleCheck | undefined;
/**
 * `now` is a closure over `clock`, so the server sees each later assignment. Passing the value
 * itself would freeze it at the moment of creation.
 */
const server = createStorageServer(bucket, { projectId, uploadLifetimeMs: lifetime, now: () => clock, withoutCheck });
/**
 * Empty until beforeAll has run. Code that builds an address must therefore run inside a test,
 * which is why the tables below hold functions and not started requests.
 */
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one can be read from the server only
  // after listening has begun.
  await listen(server, 0, 'storage');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The promise is returned so that vitest waits for the server to close.
afterAll(() => close(server));

/**
 * Only a stub of eleven bytes, not a whole picture, yet its uploads are expected to be taken.
 * Downloads are compared with it byte for byte.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);
/**
 * Sent both under its own type and under a picture's or a film's, to show that neither the type
 * nor the bytes get it in.
 */
const html = Buffer.from('<!doctype html><script>alert(1)</script>');
/**
 * Keyed by the content type to declare, with bytes that pass for that type. The strings are
 * written as latin1, which makes one byte of each character, so the escapes arrive as the bytes
 * they spell.
 */
const pictures: Record<string, Buffer> = {
  'image/png': png,
  'image/jpeg': jpeg,
  'image/gif': Buffer.from('GIF89a\x01\x00', 'latin1'),
  'image/webp': Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  'image/heic': Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
  'image/heif': Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1'),
};

const dayMs = 24 * 60 * 60 * 1000;
/** The UTC day of the stand-in's clock, in days since 1970, as a receipt's name carries it. */
const today = () => Math.floor(clock / dayMs);

/**
 * Shared by the helpers and tests that make names. All tests use one server and stored names
 * cannot be taken twice, so it must only go up.
 */
let serial = 0;
/**
 * A name of its own for every upload, so that no check trips over an earlier test's object: a receipt of a
 * new phone identity's first slot of the day, or a product picture.
 */
const fresh = (folder: string, extension = 'png') =>
  folder === 'receipts' ? receiptName(`phone${++serial}`) : `${folder}/${++serial}.${extension}`;
/**
 * The default day is worked out at each call and so follows `clock`. On day 20000, identity
 * `phone7` gives `receipts/phone7-20000-0`. Day and slot also accept text, for names that are
 * malformed on purpose. An identity must hold no hyphen if uploaderOf is to find it again, since
 * that cuts at the first one.
 */
const receiptName = (identity: string, day: number | string = today(), slot: number | string = 0) =>
  `receipts/${identity}-${day}-${slot}`;
/** The identity that a receipt's name starts with: its uploader, whose token the uploads carry unless told. */
const uploaderOf = (name: string) =>
  name.startsWith('receipts/') ? idToken({ user_id: name.slice('receipts/'.length).split('-')[0] }) : '';

/** An ID token as the Auth emulator makes them (unsigned), with these claims. */
function idToken(claims: Record<string, unknown>, { aud = projectId, exp = clock / 1000 + 3600 } = {}): string {
  // Each part is JSON in base64url, as in any JWT. The third part stays empty because there is no
  // signature, but its dot is still needed to make three parts.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The claims are spread last, so a given `user_id` replaces `u1`. `exp` is in seconds while
  // `clock` is in milliseconds, hence the division by 1000 in the default, which makes a token
  // last one hour.
  return `Firebase ${part({ alg: 'none', typ: 'JWT' })}.${part({ aud, exp, user_id: 'u1', ...claims })}.`;
}
/**
 * A function, so that the expiry is counted from the clock at the time of the call; tests that
 * move the clock by 90 days would otherwise hold a token from another time.
 */
const adminToken = () => idToken({ admin: true });

/**
 * Sends metadata and bytes in one request and hands back the raw response: fetch does not reject
 * on 403 or 400, so callers check the status. Without options a receipt carries its uploader's
 * token and any other name carries none; an empty `authorization` leaves the header out
 * altogether.
 */
function multipart(
  name: string,
  contentType: string,
  bytes: Buffer,
  { authorization = uploaderOf(name), metadata = JSON.stringify({ name, contentType }) } = {},
) {
  // Must not occur in the metadata or the bytes, or the body would be split in the wrong place.
  const boundary = 'b0undary';
  // Joined as buffers, because picture bytes such as 0x89 would not survive a passage through a
  // UTF-8 string.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return fetch(`${base}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body,
  });
}

/**
 * Opens an upload by declaring its size and type, without sending any of its bytes. That lets the
 * size limits be tested without building files of many megabytes. The answer carries the address
 * for the bytes in `X-Goog-Upload-URL`.
 */
function startResumable(
  name: string,
  contentType: string,
  size: number,
  { authorization = uploaderOf(name), metadata = JSON.stringify({ name, contentType }) } = {},
) {
  return fetch(`${base}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'X-Goog-Upload-Header-Content-Type': contentType,
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: metadata,
  });
}

/** Sends the whole of `bytes` to a started resumable upload and finalizes it. */
function finishResumable(start: Response, bytes: Buffer) {
  // Needs a start that succeeded, since the address comes from its headers. Offset 0 with `upload,
  // finalize` sends everything in one piece and ends the upload in the same request.
  return fetch(start.headers.get('X-Goog-Upload-URL')!, {
    method: 'POST',
    headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
    body: new Uint8Array(bytes),
  });
}

async function resumable(name: string, contentType: string, bytes: Buffer, options: { authorization?: string } = {}) {
  const start = await startResumable(name, contentType, bytes.length, options);
  // A refused start is returned as it is, so the caller sees the refusal whether it came at the
  // start or only once the bytes were there.
  return start.ok ? finishResumable(start, bytes) : start;
}

/**
 * An upload that has not begun. The tables are built while tests are collected, before the server
 * listens; calling it later also takes `clock` and `serial` as they are then.
 */
type Upload = () => Promise<Response>;

/** `upload` with the stand-in's clock at `moment`. */
async function atMoment(moment: number, upload: Upload): Promise<Response> {
  const kept = clock;
  clock = moment;
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // server would judge the upload by the restored clock.
    return await upload();
  } finally {
    // Put back even when the upload throws, because the tests that follow share this clock.
    clock = kept;
  }
}

describe('the checks of storage.rules', () => {
  // Rows at the edge of what is allowed. Slots count from 0, so the last is `slotsPerDay - 1`; the
  // size limit is 20 * 1024 * 1024 = 20,971,520 bytes, inclusive. For tomorrow's slot the clock is
  // set to 300,000 ms before midnight UTC, so that row runs at the same hour whenever the suite is
  // started.
  it.each([
    ['a receipt', () => multipart(fresh('receipts'), 'image/png', png)],
    [
      'a product picture from a token with the admin claim',
      () => multipart(fresh('products'), 'image/png', png, { authorization: adminToken() }),
    ],
    ...Object.entries(pictures).map(([type, bytes]): [string, Upload] => [
      `a picture of type ${type}`,
      () => resumable(fresh('receipts'), type, bytes),
    ]),
    ['a picture of exactly the largest size', () => startResumable(fresh('receipts'), 'image/jpeg', 20 * 1024 * 1024)],
    [
      "a receipt in the day's last slot",
      () => multipart(receiptName(`phone${++serial}`, today(), receiptLimits.slotsPerDay - 1), 'image/png', png),
    ],
    [
      "a receipt of yesterday's slot, which waited for the network",
      () => multipart(receiptName(`phone${++serial}`, today() - 1), 'image/png', png),
    ],
    [
      "a receipt of tomorrow's slot from a phone whose clock runs a few minutes ahead",
      () =>
        atMoment((today() + 1) * dayMs - 5 * 60_000, () =>
          multipart(receiptName(`phone${++serial}`, today() + 1), 'image/png', png),
        ),
    ],
  ] as Array<[string, Upload]>)('takes %s', async (_case, upload) => {
    expect((await upload()).status).toBe(200);
  });

  // The counterparts of the rows above, kept close to an allowed upload so that the refusal can be
  // laid to one condition: slot `slotsPerDay` instead of one less, one byte over the size, two
  // days off instead of one. On day 20000 the padded day reads `0000020000`, the same number in
  // another spelling.
  it.each([
    ['a receipt without a token', () => multipart(fresh('receipts'), 'image/png', png, { authorization: '' })],
    [
      "a receipt named by another phone's identity",
      () => multipart(fresh('receipts'), 'image/png', png, { authorization: idToken({ user_id: 'another-phone' }) }),
    ],
    ['a receipt without its slot', () => multipart(`receipts/phone${++serial}-${today()}`, 'image/png', png)],
    ['a receipt with a part more', () => multipart(`${fresh('receipts')}-0`, 'image/png', png)],
    [
      'a receipt whose day is not in plain digits',
      () => multipart(receiptName(`phone${++serial}`, `${today()}`.padStart(10, '0')), 'image/png', png),
    ],
    ['a receipt of a day to come', () => multipart(receiptName(`phone${++serial}`, today() + 2), 'image/png', png)],
    ['a receipt of a day gone by', () => multipart(receiptName(`phone${++serial}`, today() - 2), 'image/png', png)],
    [
      'a receipt past the last slot of its day',
      () => multipart(receiptName(`phone${++serial}`, today(), receiptLimits.slotsPerDay), 'image/png', png),
    ],
    // Named as its uploader's receipt would be, and with its token: only the folder is wrong.
    [
      'a picture outside the two folders',
      () => {
        // The name is kept before its folder is changed, because uploaderOf gives no token for a
        // name outside `receipts/`; the upload would then be refused for want of a token and prove
        // nothing about the folder.
        const name = fresh('receipts');
        return multipart(name.replace('receipts/', 'other/'), 'image/png', png, { authorization: uploaderOf(name) });
      },
    ],
    [
      'a picture in the root',
      () => {
        // As above, the token is taken from the name while it still has its folder. What is sent
        // is the bare last part, such as `phone12-20000-0`.
        const name = fresh('receipts');
        return multipart(name.replace('receipts/', ''), 'image/png', png, { authorization: uploaderOf(name) });
      },
    ],
    ['a picture in a sub-folder', () => multipart(`${fresh('receipts')}/deeper.png`, 'image/png', png)],
    ['a product picture without a token', () => multipart(fresh('products'), 'image/png', png)],
    [
      'a product picture from a token without the claim',
      () => multipart(fresh('products'), 'image/png', png, { authorization: idToken({}) }),
    ],
    [
      'a product picture from a claim that is not true',
      () => multipart(fresh('products'), 'image/png', png, { authorization: idToken({ admin: 'true' }) }),
    ],
    [
      'a product picture from a staff account',
      () => multipart(fresh('products'), 'image/png', png, { authorization: idToken({ staff: true }) }),
    ],
    [
      'a product picture from an expired admin token',
      () =>
        multipart(fresh('products'), 'image/png', png, {
          authorization: idToken({ admin: true }, { exp: clock / 1000 - 1 }),
        }),
    ],
    [
      'a product picture from another project’s admin token',
      () =>
        multipart(fresh('products'), 'image/png', png, {
          authorization: idToken({ admin: true }, { aud: 'demo-other' }),
        }),
    ],
    [
      'a product picture from a malformed token',
      () => multipart(fresh('products'), 'image/png', png, { authorization: 'Firebase not-a-token' }),
    ],
    ['a page', () => multipart(fresh('receipts', 'html'), 'text/html', html)],
    [
      'a vector drawing, which can carry scripts',
      () => multipart(fresh('receipts', 'svg'), 'image/svg+xml', Buffer.from('<svg/>')),
    ],
    ['a picture over the largest size', () => startResumable(fresh('receipts'), 'image/jpeg', 20 * 1024 * 1024 + 1)],
    [
      'a page as a product picture, even from the administrator',
      () => multipart(fresh('products', 'html'), 'text/html', html, { authorization: adminToken() }),
    ],
  ] as Array<[string, Upload]>)('refuses %s with 403', async (_case, upload) => {
    // 403 is a refusal by the rules; a request whose metadata cannot be read gets 400 instead,
    // which is tested further down.
    expect((await upload()).status).toBe(403);
  });

  // The second upload is the same in every respect, token included, so only the existing object
  // can be the reason for its refusal.
  it('creates a picture once and never replaces it, nor one that is being uploaded', async () => {
    const name = fresh('receipts');
    expect((await multipart(name, 'image/png', png)).status).toBe(200);
    expect((await multipart(name, 'image/png', png)).status).toBe(403);
    const pending = fresh('receipts');
    // A start alone holds the name, before any byte has arrived. This upload is never finished,
    // which harms no other test because the name is used nowhere else.
    expect((await startResumable(pending, 'image/png', png.length)).status).toBe(200);
    expect((await multipart(pending, 'image/png', png)).status).toBe(403);
  });

  it('serves a picture to anyone with its download token, and nothing else to anyone', async () => {
    const name = fresh('receipts');
    // The answer to an upload brings the download token, which then goes into the query of the
    // address.
    const { downloadTokens } = (await (await multipart(name, 'image/png', png)).json()) as { downloadTokens: string };
    const object = `${base}/v0/b/${bucket}/o/${encodeURIComponent(name)}`;
    const media = await fetch(`${object}?alt=media&token=${downloadTokens}`);
    expect(media.status).toBe(200);
    expect(Buffer.from(await media.arrayBuffer())).toEqual(png);
    expect((await fetch(`${object}?alt=media&token=wrong`)).status).toBe(403);
    // Listing, deleting and changing are tried on the same `/v0` address as the download, without
    // an Authorization header.
    expect((await fetch(`${base}/v0/b/${bucket}/o?prefix=receipts/`)).status).toBe(403);
    expect((await fetch(object, { method: 'DELETE' })).status).toBe(403);
    expect((await fetch(object, { method: 'PATCH', body: '{}' })).status).toBe(403);
  });
});

describe('reading a receipt', () => {
  const minute = 60_000;
  // The reading window in milliseconds. It is open at an age of `window - 1` and closed at exactly
  // `window`; both ages are tested.
  const window = receiptLimits.readableMinutes * minute;
  // The whole name is encoded into one path segment, so its slashes become %2F.
  const address = (name: string, query = '') => `${base}/v0/b/${bucket}/o/${encodeURIComponent(name)}${query}`;
  /** A receipt uploaded `age` ago, and its download token. */
  async function receiptOfAge(age: number, folder = 'receipts') {
    // The clock goes back before the name is made, so the day in the name, the token's expiry and
    // the server's time of creation all belong to the past moment. Otherwise a receipt 90 days old
    // would be refused at its upload for its day.
    clock -= age;
    const name = fresh(folder);
    const upload = await multipart(
      name,
      'image/png',
      png,
      folder === 'products' ? { authorization: adminToken() } : {},
    );
    // Only after the upload has been answered; from here on the object is `age` old.
    clock += age;
    const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
    return { name, token: downloadTokens };
  }
  // Both ways to read an object, its metadata and its bytes. The tests go through both, so that a
  // rule kept for one and not the other would show.
  const reads = {
    metadata: (name: string, headers: Record<string, string>) => fetch(address(name), { headers }),
    bytes: (name: string, headers: Record<string, string>) => fetch(address(name, '?alt=media'), { headers }),
  };

  const anyone = {};
  // Called at the time of reading, when the clock is back in the present, so the token is valid
  // then and the status depends on the claim.
  const admin = () => ({ Authorization: adminToken() });
  // A new token for the same identity, made at the time of reading. A late refusal is thus due to
  // the closed window and not to an expired token.
  const uploader = (name: string) => ({ Authorization: uploaderOf(name) });
  // Each row gives the receipt's age, who asks, and the status expected. Headers are functions of
  // the receipt's name because the name, and with it the uploader, exists only once the test has
  // run its upload. The 90 days are 90 * 24 * 60 * 60,000 = 7,776,000,000 ms.
  it.each([
    ['its uploader, just after its upload', 0, uploader, 200],
    ['its uploader, until the window closes', window - 1, uploader, 200],
    ['nobody without a token, even just after its upload', 0, () => anyone, 403],
    ['no other phone, even just after its upload', 0, () => ({ Authorization: idToken({ user_id: 'another' }) }), 403],
    ['not its uploader once the window has closed', window, uploader, 403],
    ['nobody without the claim 90 days later', 90 * 24 * 60 * minute, uploader, 403],
    ['a token without the claim, later', window, () => ({ Authorization: idToken({}) }), 403],
    ['a claim that is not true, later', window, () => ({ Authorization: idToken({ admin: 'true' }) }), 403],
    ['a staff account, even just after its upload', 0, () => ({ Authorization: idToken({ staff: true }) }), 403],
    [
      'an expired admin token, later',
      window,
      () => ({ Authorization: idToken({ admin: true }, { exp: clock / 1000 - 1 }) }),
      403,
    ],
    [
      'another project’s admin token, later',
      window,
      () => ({ Authorization: idToken({ admin: true }, { aud: 'demo-other' }) }),
      403,
    ],
    ['the administrator, 90 days later', 90 * 24 * 60 * minute, admin, 200],
  ] as Array<[string, number, (name: string) => Record<string, string>, number]>)(
    'is for %s',
    async (_case, age, headers, status) => {
      const { name } = await receiptOfAge(age);
      // The headers are built anew for each read, after the clock has been put back.
      for (const read of Object.values(reads)) expect((await read(name, headers(name))).status).toBe(status);
    },
  );

  it('by its download address, which carries its token, is for whoever holds that address', async () => {
    // A minute past the window, when the uploader's own token no longer opens it; the download
    // token still does, as it does not age with the receipt.
    const { name, token } = await receiptOfAge(window + minute);
    expect((await fetch(address(name, `?alt=media&token=${token}`))).status).toBe(200);
    expect((await fetch(address(name, '?alt=media&token=0f6e2a1c'))).status).toBe(403);
  });

  it('that does not exist is refused to a stranger and missing for the administrator', async () => {
    const name = receiptName('phone-never');
    // uploaderOf cuts at the first hyphen, so this token is for `phone`, not for `phone-never`.
    // The answer is 403 and not 404, so a stranger does not learn whether the receipt exists.
    expect((await reads.metadata(name, uploader(name))).status).toBe(403);
    expect((await reads.metadata(name, admin())).status).toBe(404);
  });

  it('leaves product pictures readable by anyone, however old', async () => {
    // The same 90 days at which a receipt is closed to everyone but the administrator, here read
    // without any header.
    const { name } = await receiptOfAge(90 * 24 * 60 * minute, 'products');
    for (const read of Object.values(reads)) expect((await read(name, anyone)).status).toBe(200);
  });
});

describe('proofs of a sacrifice', () => {
  const mp4 = Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00', 'latin1');
  // Keyed by declared type like `pictures`. The proof's extension plays no part here: these are
  // uploaded as `.video`.
  const films: Record<string, Buffer> = {
    'video/mp4': mp4,
    'video/quicktime': Buffer.from('\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00', 'latin1'),
    'video/webm': Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
  };
  /** A proof's name in a checkout's own folder. */
  const proofName = (extension = 'jpg') => `${proofLimits.folder}/checkout-${++serial}/${serial}.${extension}`;
  // Made once, while the tests are collected, and good for an hour of `clock`. That suffices
  // because the tests before and within this group leave the clock where they found it.
  const asAdmin = { authorization: adminToken() };

  // Photos and videos have separate limits, both inclusive. The largest sizes are only declared in
  // a start, so these rows show that the start is accepted, not that so many bytes can be stored.
  it.each([
    ['a photo from the administrator', () => multipart(proofName(), 'image/jpeg', jpeg, asAdmin)],
    [
      'a photo of exactly the largest size',
      () => startResumable(proofName(), 'image/jpeg', proofLimits.photoMaxBytes, asAdmin),
    ],
    ...Object.entries(films).map(([type, bytes]): [string, Upload] => [
      `a video of type ${type}`,
      () => resumable(proofName('video'), type, bytes, asAdmin),
    ]),
    [
      'a video of exactly the largest size',
      () => startResumable(proofName('mp4'), 'video/mp4', proofLimits.videoMaxBytes, asAdmin),
    ],
  ] as Array<[string, Upload]>)('takes %s', async (_case, upload) => {
    expect((await upload()).status).toBe(200);
  });

  // Most rows carry the administrator's token, so that the type, the size, the bytes or the folder
  // is what refuses them. One byte over either limit is enough, and a page is refused under its
  // own type as well as under a video's.
  it.each([
    ['a photo without a token', () => multipart(proofName(), 'image/jpeg', jpeg, { authorization: '' })],
    [
      "a photo from a customer's phone",
      () => multipart(proofName(), 'image/jpeg', jpeg, { authorization: idToken({ user_id: 'phone' }) }),
    ],
    // The admin app re-encodes every photo as JPEG: any other picture is one that skipped the shrinking.
    ['a PNG photo', () => multipart(proofName('png'), 'image/png', png, asAdmin)],
    [
      'a photo over the largest size',
      () => startResumable(proofName(), 'image/jpeg', proofLimits.photoMaxBytes + 1, asAdmin),
    ],
    [
      'a video over the largest size',
      () => startResumable(proofName('mp4'), 'video/mp4', proofLimits.videoMaxBytes + 1, asAdmin),
    ],
    ['a film of another type', () => multipart(proofName('avi'), 'video/x-msvideo', mp4, asAdmin)],
    ['a page', () => multipart(proofName('html'), 'text/html', html, asAdmin)],
    ['a page declared as a video', () => multipart(proofName('mp4'), 'video/mp4', html, asAdmin)],
    [
      "a photo in a folder of a checkout's, outside the proofs",
      () => multipart(proofName().replace(`${proofLimits.folder}/`, 'other/'), 'image/jpeg', jpeg, asAdmin),
    ],
    [
      "a photo beside the checkouts' folders",
      () => multipart(`${proofLimits.folder}/${++serial}.jpg`, 'image/jpeg', jpeg, asAdmin),
    ],
  ] as Array<[string, Upload]>)('refuses %s with 403', async (_case, upload) => {
    expect((await upload()).status).toBe(403);
  });

  it('is read by the administrator, by anyone through its download address, and by nobody else by its name', async () => {
    const name = proofName();
    const { downloadTokens } = (await (await multipart(name, 'image/jpeg', jpeg, asAdmin)).json()) as {
      downloadTokens: string;
    };
    const address = (query: string) => `${base}/v0/b/${bucket}/o/${encodeURIComponent(name)}${query}`;
    const withToken = (authorization: string) => ({ headers: { Authorization: authorization } });
    expect((await fetch(address(''), withToken(adminToken()))).status).toBe(200);
    expect((await fetch(address('?alt=media'), withToken(adminToken()))).status).toBe(200);
    // No token at all, a customer's token, and an admin claim that is the text 'true' instead of
    // the boolean; none of them may read by name.
    for (const stranger of [{}, withToken(idToken({ user_id: 'phone' })), withToken(idToken({ admin: 'true' }))]) {
      expect((await fetch(address(''), stranger)).status).toBe(403);
      expect((await fetch(address('?alt=media'), stranger)).status).toBe(403);
    }
    const media = await fetch(address(`?alt=media&token=${downloadTokens}`));
    expect(media.status).toBe(200);
    expect(Buffer.from(await media.arrayBuffer())).toEqual(jpeg);
    // The first two parts of the name and a slash make the prefix. Listing it is refused, so a
    // checkout's folder does not give away the names in it.
    expect((await fetch(`${base}/v0/b/${bucket}/o?prefix=${name.split('/').slice(0, 2).join('/')}/`)).status).toBe(403);
  });
});

describe('the JSON API of the Admin SDK', () => {
  // A function because `base` is still empty when the group is set up. The requests to this API
  // carry no Authorization header, unlike those to `/v0`.
  const api = () => `${base}/b/${bucket}/o`;
  it('lists a folder a page at a time, in name order, and deletes', async () => {
    // Not a folder of its own but the start of a receipt's name, up to the slot: the three uploads
    // become slots 1 to 3 of one identity's day, and uploaderOf finds that identity in each.
    const folder = `receipts/json${++serial}-${today()}-`;
    // Uploaded out of order, one after another, so that the order of the list cannot come from the
    // order of arrival.
    for (const n of [3, 1, 2]) expect((await multipart(`${folder}${n}`, 'image/png', png)).status).toBe(200);
    // With three objects and two to a page, the first page is full and carries `nextPageToken`,
    // which the second call passes on.
    const page = async (token?: string) =>
      (await (
        await fetch(`${api()}?prefix=${encodeURIComponent(folder)}&maxResults=2${token ? `&pageToken=${token}` : ''}`)
      ).json()) as { items: Array<{ name: string; timeCreated: string }>; nextPageToken?: string };
    const first = await page();
    expect(first.items.map((item) => item.name)).toEqual([`${folder}1`, `${folder}2`]);
    expect(first.items[0]!.timeCreated).toBe(new Date(clock).toISOString());
    const second = await page(first.nextPageToken);
    // Compares the whole answer, so a `nextPageToken` on the last page would fail here.
    expect(second).toEqual({ kind: 'storage#objects', items: [expect.objectContaining({ name: `${folder}3` })] });

    const object = `${api()}/${encodeURIComponent(`${folder}1`)}`;
    expect((await fetch(object, { method: 'DELETE' })).status).toBe(204);
    // Deleting twice is not silent: the second time the object is gone and the answer is 404.
    expect((await fetch(object, { method: 'DELETE' })).status).toBe(404);
    expect((await page()).items.map((item) => item.name)).toEqual([`${folder}2`, `${folder}3`]);
    // The same API answers under `/storage/v1` too. A bucket other than the server's own is 404,
    // not an empty list.
    expect((await fetch(`${base}/storage/v1/b/${bucket}/o?prefix=${encodeURIComponent(folder)}`)).status).toBe(200);
    expect((await fetch(`${base}/b/other-bucket/o?prefix=${encodeURIComponent(folder)}`)).status).toBe(404);
  });

  it("answers an object's metadata and replaces its download token, after which the old one opens nothing", async () => {
    const name = fresh('receipts');
    const uploaded = (await (await multipart(name, 'image/png', png)).json()) as { downloadTokens: string };
    const media = (token: string) =>
      fetch(`${base}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`);
    const object = `${api()}/${encodeURIComponent(name)}`;
    // The download token that the upload answered with is kept in the object's custom metadata,
    // and that is where the patch below replaces it.
    expect(await (await fetch(object)).json()).toMatchObject({
      name,
      metadata: { firebaseStorageDownloadTokens: uploaded.downloadTokens },
    });
    const patch = (body: string) =>
      fetch(`${base}/storage/v1/b/${bucket}/o/${encodeURIComponent(name)}`, { method: 'PATCH', body });
    expect((await patch('{"metadata":{"firebaseStorageDownloadTokens":"0a1b-2c"}}')).status).toBe(200);
    // The old token is tried first, then the new one: the patch replaces the token and does not
    // add a second.
    expect((await media(uploaded.downloadTokens)).status).toBe(403);
    expect((await media('0a1b-2c')).status).toBe(200);
    // A token with a character that would split the query, a patch without a token, and a body
    // that cannot be parsed.
    for (const refused of ['{"metadata":{"firebaseStorageDownloadTokens":"x&y"}}', '{"metadata":{}}', 'not JSON'])
      expect((await patch(refused)).status).toBe(400);
    // The refused patches have left the earlier token in force.
    expect((await media('0a1b-2c')).status).toBe(200);
    expect((await fetch(`${api()}/${encodeURIComponent(fresh('receipts'))}`)).status).toBe(404);
  });
});

describe('what the stand-in adds where the app meets the real service', () => {
  // The declared type and the name are allowed in these rows, so only the content can refuse them.
  // In a resumable upload of HTML the start has nothing but the declaration to judge; the bytes
  // come with the second request.
  it.each([
    ['HTML declared as a PNG, in one request', () => multipart(fresh('receipts'), 'image/png', html)],
    ['HTML declared as a PNG, in a resumable upload', () => resumable(fresh('receipts'), 'image/png', html)],
    ['a JPEG declared as a PNG', () => multipart(fresh('receipts'), 'image/png', jpeg)],
    ['an empty picture', () => resumable(fresh('receipts'), 'image/png', Buffer.alloc(0))],
  ] as Array<[string, Upload]>)('refuses %s: the bytes must be of the declared type', async (_case, upload) => {
    expect((await upload()).status).toBe(403);
  });

  // Only the metadata is broken here; name, token and picture are good, and the part's own
  // Content-Type header still says `image/png`. The first row is JSON cut off in the middle.
  it.each([
    [
      'metadata that is not JSON',
      () => multipart(fresh('receipts'), 'image/png', png, { metadata: '{"contentType": ' }),
    ],
    [
      'metadata that is not an object',
      () => multipart(fresh('receipts'), 'image/png', png, { metadata: '["image/png"]' }),
    ],
    [
      'a content type that is not text',
      () => multipart(fresh('receipts'), 'image/png', png, { metadata: '{"contentType": 5}' }),
    ],
    [
      'a resumable start with metadata that is not JSON',
      () => startResumable(fresh('receipts'), 'image/png', png.length, { metadata: 'name=x' }),
    ],
  ] as Array<[string, Upload]>)('answers 400 to %s', async (_case, upload) => {
    const response = await upload();
    expect(response.status).toBe(400);
    // The status is repeated in the JSON body, under `error.code`.
    expect(await response.json()).toMatchObject({ error: { code: 400 } });
  });

  it('lets an unfinished resumable upload expire, freeing its name', async () => {
    const name = fresh('receipts');
    const start = await startResumable(name, 'image/png', png.length);
    // One millisecond past the lifetime, and not put back: what follows derives its times from
    // `clock` as well. Should the step cross midnight UTC, the name made before it carries
    // yesterday's day, which is still taken.
    clock += lifetime + 1;
    // 404 and not 403, as the server no longer knows the upload. The name is then free for the
    // upload below, which would get 403 if the first were still pending.
    expect((await finishResumable(start, png)).status).toBe(404);
    expect((await multipart(name, 'image/png', png)).status).toBe(200);
  });

  it('takes the claim of the token, not the account as it is now', async () => {
    // No account stands behind this token: the rules judge the token alone, as the real service does.
    expect(
      (
        await multipart(fresh('products'), 'image/png', png, {
          authorization: idToken({ admin: true, user_id: 'gone' }),
        })
      ).status,
    ).toBe(200);
  });

  it('tells browsers never to sniff a download', async () => {
    const name = fresh('receipts');
    const { downloadTokens } = (await (await multipart(name, 'image/png', png)).json()) as { downloadTokens: string };
    const media = await fetch(`${base}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`);
    // With this header a browser keeps to the Content-Type it is given, the type declared at the
    // upload, and does not guess another from the bytes.
    expect(media.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(media.headers.get('Content-Type')).toBe('image/png');
  });
});
