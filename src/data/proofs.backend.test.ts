// @vitest-environment node
// The administrator's proofs of a sacrifice through the SDK, against the storage stand-in and the rules.
import { randomUUID } from 'node:crypto';
import { ref, uploadBytesResumable } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from '../../dev/config';
import { writeDocuments } from '../../dev/firestore-rest';
import type { PreparedProof } from '../lib/proof-media';
import { signInAdmin, signOutAdmin } from './admin-session';
import { checkoutStateFrom } from './checkouts';
import { adminFirestore, firebaseStorage } from './firebase-client';
import { collections, proofLimits } from './names';
import { listProof, uploadProof } from './proofs';

const config = readDevConfig();
/**
 * The bearer "owner" lets writes through the REST address skip the security rules, so a test can
 * start from any status.
 */
const owner = { baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`, projectId: config.projectId, bearer: 'owner' };

/**
 * The object's extension comes from mimeType, not from fileName; the few bytes are compared one by
 * one after the download.
 */
const photo: PreparedProof = {
  kind: 'photo',
  fileName: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
};

/** A checkout at `status`, stored past the rules, under a new id. */
async function checkoutAt(status: string): Promise<string> {
  // A new id for each call keeps the tests out of each other's checkouts and folders, as nothing
  // is deleted afterwards.
  const id = randomUUID();
  await writeDocuments(owner, [
    { path: `${collections.checkouts}/${id}`, fields: { status, placedAt: new Date(), lines: 1, product: 'Naimi' } },
  ]);
  return id;
}

/**
 * Reads with the administrator's session, so it works only while signed in; a missing document is
 * converted as an empty one.
 */
async function stateOf(id: string) {
  const { db, sdk } = await adminFirestore();
  return checkoutStateFrom(id, (await sdk.getDoc(sdk.doc(db, collections.checkouts, id))).data() ?? {});
}

describe('proofs of a sacrifice in the storage stand-in, through the SDK', () => {
  // One session serves the whole suite, so a test that signs out has to sign in again before it
  // ends.
  beforeAll(() => signInAdmin(config.demoAdmin.phone, config.demoAdmin.password));
  afterAll(() => signOutAdmin());

  it("uploads a photo into the checkout's folder, lists it, and serves its bytes at its address", async () => {
    const id = await checkoutAt('Slaughtered');
    const progress: number[] = [];
    const url = await uploadProof(id, photo, (fraction) => progress.push(fraction));
    // The download address encodes the object's path, so the slashes around the checkout id appear
    // as %2F.
    expect(url).toContain(`/o/${proofLimits.folder}%2F${id}%2F`);
    expect(progress.at(-1)).toBe(1);
    await listProof(id, { url, kind: 'photo' });
    expect((await stateOf(id)).proofs).toEqual([{ url, kind: 'photo' }]);
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo.bytes);
    // Listed again (a retry after an answer lost on the way), it is listed once.
    await listProof(id, { url, kind: 'photo' });
    // arrayUnion adds an element only when no equal one is in the array, and here both the url and
    // the kind are the same.
    expect((await stateOf(id)).proofs).toHaveLength(1);
  });

  it('has a proof refused by the checkout, by name, before its animals are slaughtered', async () => {
    const id = await checkoutAt('Confirmed');
    // The upload itself succeeds at this status; it is the update of the checkout that the rules
    // refuse.
    const url = await uploadProof(id, photo);
    await expect(listProof(id, { url, kind: 'photo' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is refused to a customer by the bucket', async () => {
    await signOutAdmin();
    try {
      const id = await checkoutAt('Slaughtered');
      // Calls the SDK directly because uploadProof opens the administrator's storage, while this
      // test needs the customer's.
      const upload = uploadBytesResumable(
        ref(await firebaseStorage(), `${proofLimits.folder}/${id}/x.jpg`),
        photo.bytes,
        {
          contentType: photo.mimeType,
        },
      );
      await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
    } finally {
      // Runs even when the expectation fails, so that later tests still find the administrator
      // signed in.
      await signInAdmin(config.demoAdmin.phone, config.demoAdmin.password);
    }
  });
});
