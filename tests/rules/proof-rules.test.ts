// @vitest-environment node
// The proofs of a sacrifice that the administrator lists on a checkout. Each refused case breaks one condition
// only, so removing that condition from firestore.rules fails its case.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, setLogLevel, Timestamp, type DocumentData } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { projectRules } from '../../dev/firestore-rules';
import { collections, proofLimits } from '../../src/data/names';

/**
 * Checks which lists of proofs the rules let the administrator write on a checkout. The rules
 * template is first filled with the bucket that the sample addresses name, then loaded into the
 * emulator. Each table case stores a checkout with the rules off and rewrites it as the
 * administrator with a changed list, so the rules judge the step from one list to the next. A
 * shared counter gives each checkout its own id, which is why the database is never cleared
 * between cases.
 */
let env: RulesTestEnvironment;
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
let customer: Db;
let signedIn: Db;
let admin: Db;

/**
 * Used both in the addresses and in the rules loaded by beforeAll. If the two differed, the cases
 * that should be accepted would be refused for their bucket.
 */
const bucket = 'demo-tarvena-proofs.appspot.com';
const token = '0f6e2a1c-5d4b-4c3a-9e8f-7a6b5c4d3e2f';
/** The download address of `name` in `folder` of the bucket, as Cloud Storage gives it. */
const address = (
  folder: string,
  name = 'photo-1.jpg',
  host = `https://firebasestorage.googleapis.com/v0/b/${bucket}`,
) => `${host}/o/${encodeURIComponent(`${folder}/${name}`)}?alt=media&token=${token}`;

/**
 * The timestamps are computed once on loading, so the stored checkout and its rewrite carry equal
 * values. Dates made anew for each write would count as changed fields and get accepted cases
 * refused for the wrong reason.
 */
const slaughtered = {
  status: 'Slaughtered',
  placedAt: Timestamp.fromDate(new Date()),
  lines: 1,
  product: 'Naimi',
  language: 'en-US',
  steps: { Slaughtered: Timestamp.fromDate(new Date()) },
  previousStatus: 'Confirmed',
  changedAt: Timestamp.fromDate(new Date(Date.now() - 60_000)),
};

/**
 * Shared by stored() and attach(): the first checkout is proof-checkout-0, the next
 * proof-checkout-1. A reused id would bring in proofs left by an earlier case.
 */
let written = 0;
/** A checkout stored as `fields` (rules off), under a new id. */
async function stored(fields: DocumentData): Promise<string> {
  const id = `proof-checkout-${written++}`;
  await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), collections.checkouts, id), fields));
  return id;
}

/**
 * An entry holds exactly url and kind. Without a name, undefined reaches address(), whose default
 * photo-1.jpg applies. The slashes between folder, id and name become %2F, since the object's
 * whole name is one segment of the address.
 */
const photoOf = (id: string, name?: string) => ({ url: address(`${proofLimits.folder}/${id}`, name), kind: 'photo' });

beforeAll(async () => {
  setLogLevel('silent'); // every refusal would otherwise be logged as a warning
  const projectId = process.env.RULES_TEST_PROJECT
    ? `${process.env.RULES_TEST_PROJECT}-proofs`
    : 'demo-tarvena-proof-rules';
  // The file is read as a template and passes through projectRules with the bucket before loading,
  // because the rules compare a proof's address with the project's own bucket.
  const template = readFileSync(process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules'), 'utf8');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: readPorts().firestore, rules: projectRules(template, bucket) },
  });
  customer = env.unauthenticatedContext().firestore();
  signedIn = env.authenticatedContext('customer-uid').firestore();
  admin = env.authenticatedContext('admin-uid', { admin: true }).firestore();
});

afterAll(() => env.cleanup());

/**
 * A list is a function of the checkout's id because the id is made only inside attach(), while the
 * addresses must carry it in their folder.
 */
type Proofs = (id: string) => unknown[];

describe("the administrator's proofs of a checkout's sacrifice", () => {
  /** The administrator's write of the checkout `before` with its proofs as `after` gives them. */
  async function attach(before: DocumentData, earlier: Proofs, after: Proofs, extra: DocumentData = {}) {
    const id = `proof-checkout-${written++}`;
    // An empty earlier list leaves the proofs field out altogether, so the first proof is tried on
    // a checkout that has no such field rather than one with an empty list.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), collections.checkouts, id), {
        ...before,
        ...(earlier(id).length > 0 && { proofs: earlier(id) }),
      }),
    );
    // setDoc replaces the whole document, so the earlier fields are repeated; dropping one would
    // be a change of its own. Spreading extra after before lets a case override a field, such as
    // the status. The promise is returned for the caller to assert on.
    return setDoc(doc(admin, collections.checkouts, id), { ...before, ...extra, proofs: after(id) });
  }
  const none: Proofs = () => [];
  const video = (id: string) => ({ url: address(`${proofLimits.folder}/${id}`, 'film.mp4'), kind: 'video' });
  // Names count from zero, so photos(2) gives photo-0.jpg and photo-1.jpg. A shorter list is thus
  // the exact beginning of a longer one, and going from photos(n) to photos(n + 1) appends one
  // proof and alters none.
  const photos = (count: number) => (id: string) =>
    Array.from({ length: count }, (_, index) => photoOf(id, `photo-${index}.jpg`));

  // The last case goes from one below the limit to the limit itself; its counterpart among the
  // refusals starts at the limit and adds one more. Together they pin the bound from both sides.
  it.each([
    ['the first photo of a slaughtered checkout', slaughtered, none, (id: string) => [photoOf(id)]],
    ['a video after a photo', slaughtered, (id: string) => [photoOf(id)], (id: string) => [photoOf(id), video(id)]],
    ['a photo once it is out for delivery', { ...slaughtered, status: 'Out for delivery' }, none, photos(1)],
    ['a photo once it is delivered', { ...slaughtered, status: 'Delivered' }, none, photos(1)],
    [
      'the last one there is room for',
      slaughtered,
      photos(proofLimits.maxPerCheckout - 1),
      photos(proofLimits.maxPerCheckout),
    ],
  ] as Array<[string, DocumentData, Proofs, Proofs]>)('takes %s', async (_case, before, earlier, after) => {
    await assertSucceeds(attach(before, earlier, after));
  });

  // Cannot match an id from the counter, so a photo in this folder belongs to a different checkout
  // than the one written.
  const other = 'another-checkout';
  // Cases about one entry go from no proofs to one, a step that is accepted when the entry is
  // sound. The case that changes an earlier proof still grows the list from one to two, so its
  // length alone gives no ground for refusal. Only the change of status uses the fifth element.
  it.each([
    ['before the animals are slaughtered', { ...slaughtered, status: 'Confirmed' }, none, photos(1)],
    ['with a change of status', slaughtered, none, photos(1), { status: 'Out for delivery' }],
    ['that is no list', slaughtered, none, (id: string) => photoOf(id) as unknown as unknown[]],
    ['two at once', slaughtered, none, photos(2)],
    ['that takes one away', slaughtered, photos(2), photos(1)],
    [
      'past the most a checkout lists',
      slaughtered,
      photos(proofLimits.maxPerCheckout),
      photos(proofLimits.maxPerCheckout + 1),
    ],
    [
      'that changes one before it',
      slaughtered,
      photos(1),
      (id: string) => [{ ...photoOf(id), kind: 'video' }, photoOf(id, 'photo-2.jpg')],
    ],
    ['with a field more', slaughtered, none, (id: string) => [{ ...photoOf(id), caption: 'Naimi' }]],
    ['of another kind', slaughtered, none, (id: string) => [{ ...photoOf(id), kind: 'audio' }]],
    ['whose address is no text', slaughtered, none, () => [{ url: 5, kind: 'photo' }]],
    ['whose address is too long', slaughtered, none, (id: string) => [photoOf(id, `${'x'.repeat(2048)}.jpg`)]],
    ["of another checkout's folder", slaughtered, none, () => [photoOf(other)]],
    ['of another folder', slaughtered, none, (id: string) => [{ url: address(`receipts/${id}`), kind: 'photo' }]],
    [
      'of another bucket',
      slaughtered,
      none,
      (id: string) => [
        {
          url: address(`${proofLimits.folder}/${id}`, 'p.jpg', 'https://firebasestorage.googleapis.com/v0/b/other'),
          kind: 'photo',
        },
      ],
    ],
    [
      'from another host',
      slaughtered,
      none,
      (id: string) => [
        { url: address(`${proofLimits.folder}/${id}`, 'p.jpg', `https://example.com/v0/b/${bucket}`), kind: 'photo' },
      ],
    ],
  ] as Array<[string, DocumentData, Proofs, Proofs, DocumentData?]>)(
    'refuses a proof %s',
    async (_case, before, earlier, after, extra) => {
      // The seeding inside attach() runs with the rules off, so a permission error here can come
      // only from the administrator's write.
      await assertFails(attach(before, earlier, after, extra));
    },
  );

  it('refuses any proof from anyone but the administrator, and lets whoever knows the id read them', async () => {
    const id = await stored(slaughtered);
    // Both clients send the very document the administrator then writes with success, so the
    // writer is the only difference. Their refused attempts leave the checkout without proofs, and
    // the administrator's write is still the first one.
    for (const db of [customer, signedIn])
      await assertFails(setDoc(doc(db, collections.checkouts, id), { ...slaughtered, proofs: [photoOf(id)] }));
    await assertSucceeds(setDoc(doc(admin, collections.checkouts, id), { ...slaughtered, proofs: [photoOf(id)] }));
    await assertSucceeds(getDoc(doc(customer, collections.checkouts, id)));
  });
});
