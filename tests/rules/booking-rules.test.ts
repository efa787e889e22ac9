// @vitest-environment node
// The rules of the booking of Eid days: the shards and a checkout's verdict are read, never written, by any
// app; the placing phone alone chooses another day for a checkout waiting for one. Each refused case breaks
// one condition only.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  Timestamp,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { collections, documentIds } from '../../src/data/names';

let env: RulesTestEnvironment;
/**
 * The suffix gives this file a project of its own, so that emptying the database before each test
 * touches no other project's data: with RULES_TEST_PROJECT set to `x` it is `x-booking`.
 */
const projectId = process.env.RULES_TEST_PROJECT ? `${process.env.RULES_TEST_PROJECT}-booking` : 'demo-tarvena-booking';
const rulesFile = process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules');
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
/**
 * Filled in `beforeAll`, so it can be used inside a test's body but not in an `it.each` table,
 * which is built earlier.
 */
let clients: Record<'stranger' | 'placer' | 'other' | 'admin', Db>;

// The season's first day is today (UTC): day 1's cut-off (22:00 Riyadh the evening before, 19:00 UTC two
// evenings ago) has passed, day 3's (tomorrow 19:00 UTC) has not, whatever the hour now.
const today = new Date().toISOString().slice(0, 10);
/**
 * Day 2's cut-off falls today at 19:00 UTC, so its answer would depend on the hour of the run: the
 * cases use day 1 for a passed cut-off and day 3 for an open one. Day 4 has a capacity entry, of
 * 0, but is not offered.
 */
const season = {
  firstDay: today,
  offeredDays: [1, 2, 3],
  capacities: [10, 10, 10, 0],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
};
/**
 * These values stand both in the checkout and in the path of the phone's list of that day; the two
 * must stay equal for the list to be the one the checkout points to.
 */
const buckets = { month: 'May 2030', day: 'May 21' };
const id = 'waiting-checkout';
const bookingPath = (name: string) => `${collections.checkouts}/${id}/${collections.checkoutBooking}/${name}`;
const choicePath = bookingPath(documentIds.bookingChoice);
const shardPath = `${collections.seasonDays}/2030-1/${collections.seasonDayShards}/0`;

/** The checkout, its phone's list of the day, its verdict and the season, as they stand (rules off). */
async function arrange({ state = 'waiting', seasonChanges = {} as DocumentData } = {}) {
  // The rules refuse these writes to the apps' clients, so the starting state can only be set up
  // around them.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, collections.checkouts, id), {
      status: 'Received',
      placedAt: Timestamp.now(),
      lines: 1,
      product: 'sacrifice',
      language: 'en-US',
      ...buckets,
    });
    // This list is what ties the checkout to `placer-uid`: the checkout document itself names no
    // identity.
    await setDoc(doc(db, collections.checkoutDays, 'placer-uid', buckets.month, buckets.day), { checkouts: [id] });
    await setDoc(doc(db, bookingPath(documentIds.bookingVerdict)), { state, days: { 1: 1 } });
    await setDoc(doc(db, bookingPath(documentIds.bookingTaken)), { state, shards: {} });
    // Changes come last in the spread and so win over the season's defaults; a case with
    // `closedDays: [3]` keeps everything else as it was.
    await setDoc(doc(db, collections.season, documentIds.season), { ...season, ...seasonChanges });
    await setDoc(doc(db, shardPath), { room: 1, booked: 0 });
  });
}

beforeAll(async () => {
  // Refused requests are expected here, and the client would log each one.
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: readPorts().firestore, rules: readFileSync(rulesFile, 'utf8') },
  });
  // The placer's uid must be the one `arrange` files the checkout under. The admin differs from
  // the other signed-in clients by its `admin` claim.
  clients = {
    stranger: env.unauthenticatedContext().firestore(),
    placer: env.authenticatedContext('placer-uid').firestore(),
    other: env.authenticatedContext('other-uid').firestore(),
    admin: env.authenticatedContext('admin-uid', { admin: true }).firestore(),
  };
});

afterAll(() => env.cleanup());

// Each test starts empty and calls `arrange` itself, so no choice or changed season is left over
// from the case before.
beforeEach(() => env.clearFirestore());

describe("a day's shards and a checkout's verdict", () => {
  it('are read by anyone; what the booking took is read by nobody', async () => {
    await arrange();
    await assertSucceeds(getDoc(doc(clients.stranger, shardPath)));
    await assertSucceeds(getDocs(collection(clients.stranger, `${collections.seasonDays}/2030-1/shards`)));
    await assertSucceeds(getDoc(doc(clients.stranger, bookingPath(documentIds.bookingVerdict))));
    // The admin is the client with the most rights here, so its refusal stands for the others.
    await assertFails(getDoc(doc(clients.admin, bookingPath(documentIds.bookingTaken))));
  });

  // Each target is tried with a write and a delete by all four clients, so one row makes eight
  // requests that must fail.
  it.each([
    ['a shard, booked past its room', shardPath, { room: 1, booked: 2 }],
    ['a shard, with room given', shardPath, { room: 50, booked: 0 }],
    ["the day's parent", `${collections.seasonDays}/2030-1`, { booked: 0 }],
    ['a verdict', bookingPath(documentIds.bookingVerdict), { state: 'booked', days: { 1: 1 } }],
    ['what was taken', bookingPath(documentIds.bookingTaken), { state: 'released', shards: {} }],
  ])('refuse every app writing %s, the administrator too', async (_case, target, data) => {
    await arrange();
    for (const db of Object.values(clients)) {
      await assertFails(setDoc(doc(db, target), data));
      await assertFails(deleteDoc(doc(db, target)));
    }
  });
});

describe('documents named like them elsewhere', () => {
  it.each([
    ['a shard of another collection', 'Other/2030-1/shards/0'],
    ["a document beside a day's shards", `${collections.seasonDays}/2030-1/other/0`],
    ['a verdict beside the booking', `${collections.checkouts}/${id}/other/verdict`],
  ])('are not read: %s', async (_case, target) => {
    await arrange();
    // Written with the rules off, so that the refused read is of a document that exists.
    await env.withSecurityRulesDisabled((context) => setDoc(doc(context.firestore(), target), { state: 'booked' }));
    await assertFails(getDoc(doc(clients.stranger, target)));
  });

  it.each([
    ['what the booking took, as a choice', bookingPath(documentIds.bookingTaken)],
    ['a choice beside the booking', `${collections.checkouts}/${id}/other/choice`],
  ])('take no choice: %s', async (_case, target) => {
    await arrange();
    // The same choice from the same phone is accepted at `choicePath`, so only the path can be the
    // reason for the refusal.
    await assertFails(setDoc(doc(clients.placer, target), { day: 3 }));
  });
});

describe("the placing phone's choice for a checkout waiting for a day", () => {
  it.each([
    ['another day that takes orders', { day: 3 }],
    ['to cancel', { cancel: true }],
  ])('accepts %s', async (_case, choice) => {
    await arrange();
    await assertSucceeds(setDoc(doc(clients.placer, choicePath), choice));
  });

  interface Refused {
    /**
     * A client's name, not the client: the table is built before `beforeAll` has made the clients,
     * so the test looks it up when it runs.
     */
    who?: keyof typeof clients;
    state?: string;
    seasonChanges?: DocumentData;
    choice?: DocumentData;
  }
  // Whatever a row leaves out falls back to the accepted case: the placer, a waiting checkout, the
  // unchanged season and day 3. The row `closedDays: [3]` thus sends a choice that would pass in
  // the default season. Day 7 lies beyond the four capacities, while day 1 is offered and fails by
  // its cut-off alone.
  it.each<[string, Refused]>([
    ['from another identity', { who: 'other' }],
    ['without an identity', { who: 'stranger' }],
    ['for a checkout booked already', { state: 'booked' }],
    ['for a checkout whose places went back', { state: 'released' }],
    ['of a day not offered', { choice: { day: 4 } }],
    ['of a day that is no day', { choice: { day: 7 } }],
    ['of a day as text', { choice: { day: '3' } }],
    ['of a closed day', { seasonChanges: { closedDays: [3] } }],
    ['in a closed season', { seasonChanges: { closed: true } }],
    ['of a day past its cut-off', { choice: { day: 1 } }],
    ['with a field more', { choice: { day: 3, animals: 1 } }],
    ['to cancel, as false', { choice: { cancel: false } }],
    ['to cancel, with a day', { choice: { cancel: true, day: 3 } }],
  ])('refuses a choice %s', async (_case, { who = 'placer', state, seasonChanges, choice = { day: 3 } }) => {
    // An undefined `state` or `seasonChanges` takes the default of `arrange`, so a row that sets
    // neither gets a waiting checkout in the plain season.
    await arrange({ state, seasonChanges });
    await assertFails(setDoc(doc(clients[who], choicePath), choice));
  });
});
