// @vitest-environment node
import { ref, uploadBytesResumable } from 'firebase/storage';
import { afterEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import { signInAdmin, signOutAdmin } from './admin-session';
import { customerIdentity, firebaseStorage } from './firebase-client';
import { receiptLimits } from './names';
import {
  PictureRejectedError,
  ReceiptSlotsUsedError,
  receiptObjectName,
  uploadPicture,
  type PictureFile,
} from './pictures';

const { demoAdmin } = readDevConfig();

/** How a JPEG and a PNG file begin: the bucket takes only bytes that are the type they are declared as. */
const signatures: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** Bytes that differ from one picture to the next, so a download proves it got these very bytes. */
function picture(fileName: string, size: number, mimeType = 'image/jpeg'): PictureFile {
  // Byte i is i times 31 plus the length of the name, modulo 256: image.jpg has nine characters,
  // so its pattern starts 9, 40, 71 before the signature goes over it. Names of equal length give
  // equal bytes at the same size.
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + fileName.length) % 256;
  // The signature is cut to the size because set throws a RangeError when the source is longer
  // than the array; a type without a signature keeps the plain pattern.
  bytes.set((signatures[mimeType] ?? []).slice(0, size));
  return { fileName, mimeType, bytes };
}

async function downloaded(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

describe('pictures in the storage stand-in, through the SDK', () => {
  // Each test starts as a customer, whatever the one before signed in as.
  afterEach(() => signOutAdmin());

  it('uploads a large receipt in chunks, reporting progress, and serves its bytes at the download address', async () => {
    // At 716,800 bytes the file is above the 256 KiB that the SDK sends in a single request, so
    // there are reports between the first and the last.
    const receipt = picture('IMG_0001.jpg', 700 * 1024);
    const progress: number[] = [];
    const url = await uploadPicture('receipt', receipt, (fraction) => progress.push(fraction));
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(await downloaded(url)).toEqual(receipt.bytes);
  });

  it('keeps two receipts of the same file name apart', async () => {
    const first = picture('image.jpg', 1000);
    const second = { ...picture('image.jpg', 2000) };
    // Both run at once: uploadPicture moves nextSlots on before it awaits the upload, so the
    // second call finds the next slot although the first is still under way.
    const [firstUrl, secondUrl] = await Promise.all([
      uploadPicture('receipt', first),
      uploadPicture('receipt', second),
    ]);
    expect(firstUrl).not.toBe(secondUrl);
    expect(await downloaded(firstUrl)).toEqual(first.bytes);
    expect(await downloaded(secondUrl)).toEqual(second.bytes);
  });

  it.each([
    ['a document', picture('receipt.pdf', 100, 'application/pdf')],
    ['a vector drawing, which can carry scripts', picture('receipt.svg', 100, 'image/svg+xml')],
    ['an oversize photo', picture('huge.jpg', 20 * 1024 * 1024 + 1)],
  ])('refuses %s before uploading', async (_case, file) => {
    // The type and size checks come before uploadPicture asks for storage, so these calls take no
    // receipt slot; the photo passes the type check and fails on its size.
    await expect(uploadPicture('receipt', file)).rejects.toThrow(PictureRejectedError);
  });

  // What the rules refuse whoever calls, checked with the SDK directly, past the app's own checks.
  const rawUpload = async (name: string, bytes: Uint8Array, contentType: string) =>
    uploadBytesResumable(ref(await firebaseStorage(), name), bytes, { contentType });
  /** A slot of this phone's receipts today that the app's uploads do not reach before the last test. */
  const ownSlot = async (slot: number) => receiptObjectName(await customerIdentity(), new Date(), slot);

  // Names are functions because the identity is asked for only once a test runs, while this table
  // is built when the tests are collected. Taking the day as the second part between dashes needs
  // an identity without a dash.
  it.each([
    ['a page that is not a picture', () => ownSlot(9), 'text/html', 10],
    [
      'a picture outside the two folders',
      async () => (await ownSlot(9)).replace('receipts/', 'other/'),
      'image/jpeg',
      10,
    ],
    ['a picture in a sub-folder', async () => `${await ownSlot(9)}/b.jpg`, 'image/jpeg', 10],
    ['a large picture that is not one', () => ownSlot(9), 'application/octet-stream', 300 * 1024],
    [
      "a receipt in another phone's name",
      async () => `receipts/another-${(await ownSlot(9)).split('-')[1]}-9`,
      'image/jpeg',
      10,
    ],
  ])('the bucket refuses %s', async (_case, name, contentType, size) => {
    await expect(rawUpload(await name(), new Uint8Array(size), contentType)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('never replaces an existing picture', async () => {
    const name = await ownSlot(8);
    // This first upload must succeed, or the test fails here; it leaves slot 8 taken, which the
    // last test counts on.
    await rawUpload(name, picture('fixed-name.jpg', 10).bytes, 'image/jpeg');
    await expect(rawUpload(name, picture('other.jpg', 20).bytes, 'image/jpeg')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('takes product pictures from the administrator only', async () => {
    const productPicture = picture('naimi.png', 5000, 'image/png');
    await expect(uploadPicture('product', productPicture)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await signInAdmin(demoAdmin.phone, demoAdmin.password);
    expect(await downloaded(await uploadPicture('product', productPicture))).toEqual(productPicture.bytes);
  });

  // Last: it takes the rest of this phone's slots of the day.
  it("skips a slot that is taken, and after the day's slots says that they are used", async () => {
    const slotOf = (url: string) => Number(/-([0-9]+)\?alt=media/.exec(url)![1]);
    const first = slotOf(await uploadPicture('receipt', picture('a.jpg', 100)));
    // If first is 3, this fills slot 4 without moving nextSlots, which still says 4: the bucket
    // refuses the next upload there, and it lands in 5.
    await rawUpload(await ownSlot(first + 1), picture('b.jpg', 100).bytes, 'image/jpeg');
    expect(slotOf(await uploadPicture('receipt', picture('c.jpg', 100)))).toBe(first + 2);
    const slots: number[] = [];
    for (;;) {
      // The catch turns a rejection into a value, so the type tells an address from an error. The
      // loop ends because each stored receipt moves nextSlots on until no slot is left; an error
      // of another class fails the check below.
      const url = await uploadPicture('receipt', picture('d.jpg', 100)).catch((error: unknown) => error);
      if (typeof url !== 'string') {
        expect(url).toBeInstanceOf(ReceiptSlotsUsedError);
        break;
      }
      slots.push(slotOf(url));
    }
    // Slot 8 was taken by the test above.
    const free = Array.from({ length: receiptLimits.slotsPerDay }, (_, slot) => slot).filter(
      (slot) => slot > first + 2 && slot !== 8,
    );
    // With first at 3 the free slots start 6, 7 and pass over 8, in the order the uploads took
    // them.
    expect(slots).toEqual(free);
  });
});
