// @vitest-environment node
/**
 * The day's counts of what to prepare: the handler against the Firestore emulator in a project of its own (its
 * runs repeated, reordered and raced as the trigger's events may be), the backfill, and the triggers on the
 * local backend.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { tallyShards } from '../../src/data/names.js';
import { dayTallyFrom, tallyKey, tallyOf, type DayTally } from '../../src/data/production-tally.js';
import {
  changesTally,
  tallyCheckout,
  tallyCheckoutFrom,
  tallyDay,
  tallyOrderChange,
  tallyStatusChange,
  type DayBuckets,
} from './production-tally.js';

const config = readDevConfig();
// Set before the first `getFirestore` call below, because the Admin SDK's Firestore client reads
// this variable when it is set up; without it the cases would address the hosted service instead
// of the local port.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * Both apps live in one process, so each needs its own name. Cases on `own` call the counting
 * functions themselves and so decide how often and in what order they run; the last describe uses
 * `demo`, calls none of them and waits for the triggers.
 */
const own = initializeApp({ projectId: `${config.projectId}-production-tally` }, 'production-tally-test');
const demo = initializeApp({ projectId: config.projectId }, 'production-tally-trigger-test');

afterAll(() => Promise.all([deleteApp(own), deleteApp(demo)]));

/**
 * `fields` is spread last, so a case overrides only what it is about. With no override a line adds
 * one animal.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  cityLocation: 'Sakaka',
  sacrificeType: 'Naimi',
  determineSize: 'Little herfy',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 1,
  ...fields,
});
/**
 * For an Eid line the packaging field carries the day of Eid, so a move to another day shows up as
 * a different tally key.
 */
const eid = { sacrificeType: 'sacrifice', determineSize: 'Large', determineEquipment: 'First Eid day' };

/**
 * With an order id appended this gives the six segments `tallyOrderChange` insists on; a path of
 * another length would be answered 'unchanged' without counting.
 */
const dayPath = ({ month, day }: DayBuckets) => `Orders/${month}/Orders/${day}/Orders`;
/** A day of its own for each case, so that no case sees another's counts. */
let days = 0;
/**
 * The number is only a label in a path: the counting never reads it as a date, so it may pass the
 * end of March.
 */
const newDay = (): DayBuckets => ({ month: 'March 2031', day: `March ${++days}` });

/** Writes a checkout as the phone does: each line an order `{id}-{n}`, and its status naming the day. */
async function placeCheckout(db: Firestore, buckets: DayBuckets, lines: Array<Record<string, unknown>>) {
  const id = randomUUID();
  const batch = db.batch();
  // The position becomes the id's suffix, so the first line is `{id}-0`. Cases below delete or
  // change single orders by that suffix.
  lines.forEach((fields, position) => batch.set(db.doc(`${dayPath(buckets)}/${id}-${position}`), fields));
  // The buckets go on the status too, since `tallyStatusChange` learns the day from there. Being
  // in the same batch as the orders, no run can see the lines without their status.
  batch.set(db.doc(`checkouts/${id}`), { status: 'Received', lines: lines.length, ...buckets });
  await batch.commit();
  return id;
}

/** The day's counts as the sheet reads them: every shard summed, entries of no animal left out. */
async function countsOf(db: Firestore, buckets: DayBuckets): Promise<DayTally> {
  const shards = await db.collection(`Orders/${buckets.month}/Orders/${buckets.day}/Tally`).get();
  const tally = dayTallyFrom(shards.docs.map((shard) => shard.data()));
  // Counts are changed by increments, so an entry whose animals have all left stays stored at 0
  // (3, then -3). A recount never has such an entry, and the two could not be compared with
  // `toEqual` unless it were dropped here.
  return {
    lines: new Map([...tally.lines].filter(([, animals]) => animals !== 0)),
    names: tally.names,
    checkouts: tally.checkouts,
  };
}

/** The day counted from its stored orders and statuses, as the sheet counts a day without counts. */
async function recounted(db: Firestore, buckets: DayBuckets): Promise<DayTally> {
  const orders = await db.collection(dayPath(buckets)).get();
  // `tallyOf` looks statuses up synchronously, so they are all loaded first. The Set makes a
  // checkout with two lines, `{id}-0` and `{id}-1`, cost one status read.
  const statuses = new Map(
    await Promise.all(
      [...new Set(orders.docs.map((order) => order.id.replace(/-\d+$/, '')))].map(
        async (id) => [id, tallyCheckoutFrom((await db.doc(`checkouts/${id}`).get()).data())] as const,
      ),
    ),
  );
  const tally = tallyOf(
    orders.docs.map((order) => ({ id: order.id, fields: order.data() })),
    (id) => statuses.get(id),
  );
  return {
    lines: new Map([...tally.lines].filter(([, animals]) => animals !== 0)),
    names: tally.names,
    checkouts: tally.checkouts,
  };
}

/**
 * Built from the same defaults as `line`, so an expected key follows them. The number of animals
 * is not part of the key: lines differing only in it add up under one entry.
 */
const animalsKey = (fields: Record<string, unknown> = {}) => {
  const { sacrificeType, determineSize, determineShredder, determineEquipment } = line(fields);
  return tallyKey({
    kind: 'animals',
    product: sacrificeType as string,
    size: determineSize as string,
    cutting: determineShredder as string,
    packaging: determineEquipment as string,
  });
};

/**
 * Changes only the stored status. On `own` the counts follow once a case runs the events itself.
 */
const cancel = (db: Firestore, id: string) =>
  db.doc(`checkouts/${id}`).update({ status: 'Cancelled', previousStatus: 'Received', cancelReason: 'By phone' });
const restore = (db: Firestore, id: string) =>
  db.doc(`checkouts/${id}`).update({ status: 'Received', previousStatus: null, cancelReason: null });

/** Every order of the checkout and its status counted again, each run `times` over, in the order given. */
async function runEvents(db: Firestore, buckets: DayBuckets, ids: readonly string[], times = 1) {
  // One run at a time, so the order of `ids` is the order of the events, and an id listed twice is
  // an event delivered twice.
  for (let run = 0; run < times; run++) for (const id of ids) await tallyCheckout(buckets, id, { db });
}

describe('tallyCheckout', () => {
  const db = getFirestore(own);

  it.each([
    {
      name: 'a new checkout adds its lines by entry, and counts once',
      act: () => Promise.resolve(),
      expected: { [animalsKey()]: 3, [animalsKey({ sacrificeType: 'amulet' })]: 2 },
      checkouts: 2,
    },
    {
      name: "a cancelled checkout's lines leave",
      // The first checkout takes its 2 + 1 animals with it; the other's 2 amulets and one checkout
      // remain.
      act: (_buckets: DayBuckets, [first]: string[]) => cancel(db, first!),
      expected: { [animalsKey({ sacrificeType: 'amulet' })]: 2 },
      checkouts: 1,
    },
    {
      name: "a restored checkout's lines come back",
      act: async (buckets: DayBuckets, [first, second]: string[]) => {
        await cancel(db, first!);
        // The cancellation has to be counted before the restoration. Otherwise the stored state
        // would be the same at both counts, and nothing would have left to come back.
        await runEvents(db, buckets, [first!, second!]);
        await restore(db, first!);
      },
      expected: { [animalsKey()]: 3, [animalsKey({ sacrificeType: 'amulet' })]: 2 },
      checkouts: 2,
    },
    {
      name: "a deleted order's animals leave, and its checkout with its last order",
      act: async (buckets: DayBuckets, [first, second]: string[]) => {
        await db.doc(`${dayPath(buckets)}/${second}-0`).delete();
        // This order held one animal, so 3 - 1 = 2 stay and its checkout still counts. The second
        // checkout lost its only order above, so it leaves the count of checkouts.
        await db.doc(`${dayPath(buckets)}/${first}-1`).delete();
      },
      expected: { [animalsKey()]: 2 },
      checkouts: 1,
    },
  ])('$name, exactly, whatever the runs: repeated and reordered', async ({ act, expected, checkouts }) => {
    const buckets = newDay();
    const first = await placeCheckout(db, buckets, [line({ sacrificesNumber: 2 }), line()]);
    const second = await placeCheckout(db, buckets, [line({ sacrificeType: 'amulet', sacrificesNumber: 2 })]);
    // The events of the placing, some delivered twice, before and after what the case does.
    await runEvents(db, buckets, [second, first, second]);
    await act(buckets, [first, second]);
    await runEvents(db, buckets, [second, first], 3);
    const counts = await countsOf(db, buckets);
    expect(Object.fromEntries(counts.lines)).toEqual(expected);
    expect(counts.checkouts).toBe(checkouts);
    expect(counts).toEqual(await recounted(db, buckets));
  });

  it('counts once however many runs of one checkout race, and a late run of an old event changes nothing', async () => {
    const buckets = newDay();
    const id = await placeCheckout(db, buckets, [line({ sacrificesNumber: 3 }), line({ sacrificeType: 'amulet' })]);
    const outcomes = await Promise.all(Array.from({ length: 3 }, () => tallyCheckout(buckets, id, { db })));
    // The record of what the checkout added is read and written in one transaction, so whichever
    // run commits first is seen by the other two, which find a difference of zero.
    expect(outcomes.filter((outcome) => outcome === 'added')).toHaveLength(1);
    expect(Object.fromEntries((await countsOf(db, buckets)).lines)).toEqual({
      [animalsKey()]: 3,
      [animalsKey({ sacrificeType: 'amulet' })]: 1,
    });
    await cancel(db, id);
    await runEvents(db, buckets, [id], 2);
    // The placing's event, delivered again after the cancellation was counted.
    expect(await tallyOrderChange(`${dayPath(buckets)}/${id}-0`, { db })).toBe('unchanged');
    expect(await countsOf(db, buckets)).toEqual({ lines: new Map(), names: new Map(), checkouts: 0 });
  });

  it("counts a moved checkout's Eid lines under the day it moved to, its other lines as they were", async () => {
    const buckets = newDay();
    const id = await placeCheckout(db, buckets, [line(eid), line({ sacrificesNumber: 2 })]);
    await runEvents(db, buckets, [id]);
    const before = { movedToDay: undefined, status: 'Received', ...buckets };
    // The stored status must change before the call below: its arguments only decide whether and
    // under which day to count, while the count itself reads the database.
    await db.doc(`checkouts/${id}`).update({ movedToDay: 3, moveReason: 'Full' });
    expect(await tallyStatusChange(id, before, { ...before, movedToDay: 3 }, { db })).toBe('added');
    expect(Object.fromEntries((await countsOf(db, buckets)).lines)).toEqual({
      [animalsKey({ ...eid, determineEquipment: 'Third Eid day' })]: 1,
      [animalsKey()]: 2,
    });
    expect(await countsOf(db, buckets)).toEqual(await recounted(db, buckets));
  });

  it('carries the names the animals are offered for by checkout: a changed name replaces, a cancelled checkout takes its own', async () => {
    const buckets = newDay();
    const amulet = (names: string[]) => line({ sacrificeType: 'amulet', sacrificesNumber: 2, onBehalfOf: names });
    const [first, second] = await Promise.all([
      placeCheckout(db, buckets, [amulet(['Ali', ' Nora '])]),
      placeCheckout(db, buckets, [amulet(['Said'])]),
    ]);
    await runEvents(db, buckets, [first!, second!, first!]);
    const key = animalsKey({ sacrificeType: 'amulet' });
    const namesNow = async () => (await countsOf(db, buckets)).names.get(key);
    // Sorted because the lists of two checkouts are joined, and their order depends on random ids.
    // The spaces around ' Nora ' are expected to be gone.
    expect([...((await namesNow()) ?? [])].sort()).toEqual(['Ali', 'Nora', 'Said']);
    // The number of animals stays 2, so the difference is 0 and only the comparison of names makes
    // this run write.
    await db.doc(`${dayPath(buckets)}/${first}-0`).update({ onBehalfOf: ['Ali', 'Noura'] });
    await cancel(db, second!);
    await runEvents(db, buckets, [second!, first!], 2);
    expect(await namesNow()).toEqual(['Ali', 'Noura']);
    expect(await countsOf(db, buckets)).toEqual(await recounted(db, buckets));
  });

  it('spreads the checkouts of one day over the shards, each checkout adding to one', async () => {
    const buckets = newDay();
    const ids = await Promise.all(Array.from({ length: 40 }, () => placeCheckout(db, buckets, [line()])));
    await Promise.all(ids.map((id) => tallyCheckout(buckets, id, { db })));
    const shards = await db.collection(`Orders/${buckets.month}/Orders/${buckets.day}/Tally`).get();
    // Forty checkouts on ten shards: all but a few of the shards take some, none takes most.
    expect(shards.size).toBeGreaterThanOrEqual(tallyShards - 3);
    for (const shard of shards.docs) expect(shard.data().checkouts).toBeLessThan(20);
    expect((await countsOf(db, buckets)).lines.get(animalsKey())).toBe(40);
  });
});

describe('changesTally', () => {
  it.each([
    ['a cancellation', { status: 'Received' }, { status: 'Cancelled' }, true],
    ['a restoration', { status: 'Cancelled' }, { status: 'Confirmed' }, true],
    ['a step on', { status: 'Received' }, { status: 'Confirmed' }, false],
    ['a move to another day of Eid', { status: 'Received' }, { status: 'Received', movedToDay: 2 }, true],
    [
      'a move of a cancelled checkout',
      { status: 'Cancelled', movedToDay: 2 },
      { status: 'Cancelled', movedToDay: 3 },
      true,
    ],
    ['a deleted status', { status: 'Cancelled' }, undefined, true],
    ['a new status', undefined, { status: 'Received' }, false],
    ['a day of Eid out of range', { status: 'Received' }, { status: 'Received', movedToDay: 7 }, false],
  ] as const)('%s: %s', (_case, before, after, changes) => {
    // A day outside 1 to 4 is read as no day, so 7 changes nothing. A missing status reads as not
    // cancelled, so a new one is no change, but deleting a cancelled one is. Moving a cancelled
    // checkout answers true although it adds nothing: that costs one more run, which finds no
    // difference.
    expect(changesTally(before, after)).toBe(changes);
  });
});

describe('tallyDay', () => {
  const db = getFirestore(own);

  it('counts a day nobody counted, takes out what is gone, and adds nothing when run again', async () => {
    const buckets = newDay();
    await placeCheckout(db, buckets, [line(), line({ sacrificesNumber: 4 })]);
    const cancelled = await placeCheckout(db, buckets, [line()]);
    const emptied = await placeCheckout(db, buckets, [line({ sacrificeType: 'amulet' })]);
    await cancel(db, cancelled);
    // Leaves a record under `TallyCheckouts`, the only trace of this checkout on the day once its
    // order is deleted.
    await tallyCheckout(buckets, emptied, { db });
    // Deleted while no event counted it again: only the backfill's own read of what it added finds it.
    await db.doc(`${dayPath(buckets)}/${emptied}-0`).delete();
    // Three ids: two from stored orders, the cancelled one included, and the emptied one from its
    // record. That run deletes the record, so the next finds two.
    expect(await tallyDay(buckets, { db })).toBe(3);
    expect(await tallyDay(buckets, { db })).toBe(2);
    expect(Object.fromEntries((await countsOf(db, buckets)).lines)).toEqual({ [animalsKey()]: 5 });
    expect(await countsOf(db, buckets)).toEqual(await recounted(db, buckets));
  });
});

describe('the triggers on the local backend', () => {
  it('count a checkout as it is placed, cancelled and restored', async () => {
    const db = getFirestore(demo);
    const buckets = newDay();
    const id = await placeCheckout(db, buckets, [line({ sacrificesNumber: 2 }), line()]);
    const poll = (expected: number) =>
      expect
        .poll(async () => (await countsOf(db, buckets)).lines.get(animalsKey()) ?? 0, {
          timeout: 15_000,
          interval: 50,
        })
        .toBe(expected);
    // Each wait must see its count before the next change. Without this one, the wait for 0 could
    // pass before anything had been counted.
    await poll(3);
    await cancel(db, id);
    await poll(0);
    await restore(db, id);
    await poll(3);
    // Needs no wait: the checkouts are written in the same transaction as the animals just seen.
    expect((await countsOf(db, buckets)).checkouts).toBe(1);
  });
});
