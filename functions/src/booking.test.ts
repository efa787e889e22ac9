// @vitest-environment node
/**
 * Booking a checkout's animals on its Eid day: the handlers against the Firestore emulator in a project of their
 * own. The emulator delivers trigger events one at a time, so the race is run here by calling the handler
 * concurrently, as production's parallel instances would.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { bookingShards, seasonDayId } from '../../src/data/names.js';
import {
  animalsByDay,
  applyChoice,
  bookCheckout,
  moveBooking,
  rebookOnMove,
  rebookOnStatus,
  releaseCheckout,
  resplitRoom,
  resplitSeason,
  splitRoom,
} from './booking.js';
import type { CustomerNotice } from './checkout-notice.js';

/**
 * The ports and the project id come from the shared development settings, so the address set next
 * follows whichever port the emulator was given.
 */
const config = readDevConfig();
// The Admin SDK reads this variable for its Firestore client, so it is set before the client is
// made below. Without it the client would look for a real Firestore project instead of the local
// emulator.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
/**
 * The emulator keeps each project's documents apart, so the suffix keeps other users of the
 * development project from seeing or changing these counts. Naming the app lets it stand beside a
 * default app and be deleted alone.
 */
const app = initializeApp({ projectId: `${config.projectId}-booking-handler` }, 'booking-test');
afterAll(() => deleteApp(app));
const db: Firestore = getFirestore(app);

/**
 * These are labels in the paths of the order documents, and they do not follow the test's year.
 * They are also stored on the checkout as "month" and "day", from which bookCheckout builds the
 * paths of its lines again, so both uses must hold the same values.
 */
const buckets = { month: 'May 2030', day: 'May 21' };
// A season each test makes its own by its first day, so that tests never share a day's counts.
let firstDay = '';
/**
 * Raised before each test, so the first test runs in 2031. Every date a test uses is built from
 * it, which keeps arrivals and cut-offs in step with the season.
 */
let year = 2030;
/**
 * A function rather than a constant, because it must read "firstDay" after the test has set it.
 * Capacities are indexed by day less one: the first day holds 5, the others 100. Day 4 has a
 * capacity but is not offered. The days of delivery are left out, which seasonOf fills with every
 * weekday.
 */
const season = (changes: Record<string, unknown> = {}) => ({
  firstDay,
  offeredDays: [1, 2, 3],
  capacities: [5, 100, 100, 100],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
  ...changes,
});

/** The vendor's settings, and the shards their trigger makes of them. */
async function setSeason(changes: Record<string, unknown> = {}) {
  // The document is replaced whole, so a change made by an earlier call falls back to its default
  // unless it is given again. The path is one for all tests, so they must run one after another.
  await db.doc('Season/eid').set(season(changes));
  // Runs after the write has finished, because resplitSeason takes no capacities from its caller
  // and reads them from the document.
  await resplitSeason({ db });
}

beforeEach(async () => {
  year++;
  firstDay = `${year}-06-01`;
  // Must come after "firstDay" is set: the ids of the season's days are made from it, and a new
  // first day means days with no shards and no bookings yet.
  await setSeason();
});

/** A checkout of sacrifice lines, each `[day text, animals]`, placed at `placedAt`, with the phone's token. */
async function placed(lines: Array<[string, number]>, placedAt = new Date(`${year}-05-20T12:00:00Z`)) {
  const id = randomUUID();
  const batch = db.batch();
  // The position in the id counts from 0 without gaps. bookCheckout reads no list of lines: it
  // builds `{id}-0`, `{id}-1` and so on from the checkout's "lines" count, at most 20 of them.
  lines.forEach(([day, animals], position) =>
    batch.set(db.doc(`Orders/${buckets.month}/Orders/${buckets.day}/Orders/${id}-${position}`), {
      sacrificeType: 'sacrifice',
      determineEquipment: day,
      sacrificesNumber: animals,
    }),
  );
  batch.set(db.doc(`checkouts/${id}`), {
    status: 'Received',
    placedAt: Timestamp.fromDate(placedAt),
    lines: lines.length,
    product: 'sacrifice',
    language: 'en-US',
    ...buckets,
  });
  // Read only when a checkout is left waiting and the test passed a messenger; a test that passes
  // none sends nothing, although the token is there.
  batch.set(db.doc(`checkouts/${id}/device/messaging`), { token: `token-${id}` });
  // One commit for the lines, the checkout and the token, so that a handler never finds a checkout
  // whose lines are still to be written.
  await batch.commit();
  return id;
}

/**
 * Built at each call, since the year changes between tests, and passed as the handlers' clock. For
 * a checkout's own days that clock is only a fallback: without an arrival, bookCheckout takes the
 * document's creation time. It decides when a chosen day comes without the time of its choice.
 */
const at = () => new Date(`${year}-05-20T12:00:00Z`);
const verdict = async (id: string) => (await db.doc(`checkouts/${id}/booking/verdict`).get()).data();
/**
 * Adds up a day's shards as they are stored. The sums alone could hide one shard booked above its
 * room beside another with places left, so "overfull" counts such shards. A day without shards
 * gives zeros. Places past the capacity show here as raised room, not as an overfull shard.
 */
async function bookedOn(day: number) {
  const shards = await db.collection(`seasonDays/${seasonDayId(firstDay, day)}/shards`).get();
  const docs = shards.docs.map((doc) => doc.data() as { room: number; booked: number });
  return {
    booked: docs.reduce((sum, shard) => sum + shard.booked, 0),
    room: docs.reduce((sum, shard) => sum + shard.room, 0),
    overfull: docs.filter((shard) => shard.booked > shard.room).length,
  };
}

describe('splitting a capacity over shards', () => {
  // With twenty shards, 45 gives each the whole part of 45 / 20, which is 2, and the remainder of
  // 5 goes one each to the first five: 5 × 3 + 15 × 2 = 45. A capacity of 5 leaves fifteen shards
  // without room, which is why a checkout may have to look at several.
  it.each([
    { capacity: 5, sum: 5, most: 1 },
    { capacity: 45, sum: 45, most: 3 },
    { capacity: 0, sum: 0, most: 0 },
  ])('splits $capacity into shares summing to it, none more than one apart', ({ capacity, sum, most }) => {
    const rooms = splitRoom(capacity);
    expect(rooms).toHaveLength(bookingShards);
    expect(rooms.reduce((a, b) => a + b, 0)).toBe(sum);
    expect(Math.max(...rooms)).toBe(most);
    expect(Math.max(...rooms) - Math.min(...rooms)).toBeLessThanOrEqual(1);
  });

  it('splits again never below what a shard booked, and gives no room when the bookings pass the capacity', () => {
    // Five are booked here. A capacity of 9 leaves 4 free, one for each of the four shards, on top
    // of what they hold: [5, 1, 1, 2]. A capacity of 3 leaves 3 - 5, held at 0, so the rooms equal
    // the bookings and sum to 5 rather than 3.
    const booked = [4, 0, 0, 1];
    expect(resplitRoom(9, booked)).toEqual([5, 1, 1, 2]);
    expect(resplitRoom(3, booked)).toEqual(booked);
  });
});

describe('the Eid day of a checkout', () => {
  it('counts animals per day from the stored text in either language, and nothing of other lines', () => {
    const days = animalsByDay([
      { sacrificeType: 'sacrifice', determineEquipment: 'First Eid day', sacrificesNumber: 3 },
      { sacrificeType: 'sacrifice', determineEquipment: 'أول أيام العيد', sacrificesNumber: 2 },
      { sacrificeType: 'sacrifice', determineEquipment: 'Fourth Eid day', sacrificesNumber: 1 },
      { sacrificeType: 'amulet', determineEquipment: 'First Eid day', sacrificesNumber: 9 },
      { sacrificeType: 'sacrifice', determineEquipment: 'Some other text', sacrificesNumber: 9 },
    ]);
    // The English and the Arabic text lead to the same day, so 3 + 2 = 5 on day 1. The amulet line
    // is passed over for its type, and the last line because its text names no day.
    expect(Object.fromEntries(days)).toEqual({ 1: 5, 4: 1 });
  });
});

describe('bookCheckout', () => {
  it('books exactly the last 5 places when 30 customers race for them, none oversold', async () => {
    // 45 of 50 places booked.
    await setSeason({ capacities: [50, 100, 100, 100] });
    expect(await bookCheckout({ checkoutId: await placed([['First Eid day', 45]]) }, { db, now: at })).toBe('booked');
    // Fewer than the benchmark's 100, so that the emulator's lock waits hold on a busy machine.
    const ids = await Promise.all(Array.from({ length: 30 }, () => placed([['First Eid day', 1]])));
    // All 30 start together, and each picks its own random shard. A transaction whose shard was
    // changed by another cannot commit the count it read: it runs again, up to 50 times, and sees
    // the places already gone. So 5 book and the other 25 find no shard with room.
    const outcomes = await Promise.all(ids.map((checkoutId) => bookCheckout({ checkoutId }, { db, now: at })));
    expect(outcomes.filter((outcome) => outcome === 'booked')).toHaveLength(5);
    expect(outcomes.filter((outcome) => outcome === 'waiting')).toHaveLength(25);
    expect(await bookedOn(1)).toEqual({ booked: 50, room: 50, overfull: 0 });
  }, 60_000);

  it('makes the shards of a day the season trigger has not split yet, at its first booking', async () => {
    // A season of a year of its own, whose shards the trigger has not made.
    year++;
    firstDay = `${year}-06-01`;
    // Written directly rather than through setSeason, which would also split the day. takePlaces
    // then finds the start shard absent, reads all of them and, as none exists, splits the 7
    // itself. It writes the shards it took nothing from too, or the rooms would not sum to 7.
    await db.doc('Season/eid').set(season({ capacities: [7, 100, 100, 100] }));
    expect(await bookCheckout({ checkoutId: await placed([['First Eid day', 3]]) }, { db, now: at })).toBe('booked');
    expect(await bookedOn(1)).toEqual({ booked: 3, room: 7, overfull: 0 });
  });

  it('takes a line of 3 as 3 places, from several shards, and refuses what the day cannot hold whole', async () => {
    // A capacity of 4 is four shards with one place each, so the checkout of 3 takes one from each
    // of three shards. The checkout of 2 then finds a single place, and takePlaces returns nothing
    // rather than a part, so the count stays at 3.
    await setSeason({ capacities: [4, 100, 100, 100] });
    const three = await placed([['First Eid day', 3]]);
    const two = await placed([['First Eid day', 2]]);
    expect(await bookCheckout({ checkoutId: three }, { db, now: at })).toBe('booked');
    expect(await bookCheckout({ checkoutId: two }, { db, now: at })).toBe('waiting');
    expect(await verdict(two)).toMatchObject({ state: 'waiting', reason: 'full', days: { 1: 2 } });
    expect(await bookedOn(1)).toMatchObject({ booked: 3, room: 4 });
  });

  it('books all the days of a checkout or none', async () => {
    // The day that has room is listed first on purpose. Its 2 places are found before the first
    // day turns out to hold 5 and not 6. takePlaces only queues its writes, and they run after
    // every day has found its places, so the second day keeps none.
    const id = await placed([
      ['Second Eid day', 2],
      ['First Eid day', 6],
    ]);
    expect(await bookCheckout({ checkoutId: id }, { db, now: at })).toBe('waiting');
    expect(await bookedOn(2)).toMatchObject({ booked: 0 });
  });

  it.each([
    { why: 'a closed day', changes: { closedDays: [1] }, reason: 'dayClosed' },
    { why: 'a closed season', changes: { closed: true }, reason: 'seasonClosed' },
    { why: 'a day not offered', changes: { offeredDays: [2, 3] }, reason: 'notOffered' },
    // 22:00 Riyadh on 31 May is 19:00 UTC.
    { why: 'arriving at the cut-off', changes: {}, reason: 'pastCutoff', arrivedAt: `-05-31T19:00:00Z` },
  ])('leaves a checkout for $why waiting, counted against no day', async ({ changes, reason, arrivedAt }) => {
    await setSeason(changes);
    const id = await placed([['First Eid day', 1]]);
    // Only the last row gives an arrival of its own, exactly on the cut-off, and it is refused:
    // the day is closed from that moment on, not from the minute after. The clock passed below is
    // later than every arrival, so it must not be what decides.
    const arrived = arrivedAt ? new Date(`${year}${arrivedAt}`) : at();
    expect(
      await bookCheckout(
        { checkoutId: id, arrivedAt: arrived },
        { db, now: () => new Date(`${year}-06-02T00:00:00Z`) },
      ),
    ).toBe('waiting');
    expect(await verdict(id)).toMatchObject({ state: 'waiting', reason });
    expect(await bookedOn(1)).toMatchObject({ booked: 0 });
  });

  // The cut-off of the first day: 22:00 Riyadh on 31 May, 19:00 UTC. The phone writes "placedAt", and the rules
  // let it date a checkout a week back (for one queued offline): only the moment it reached the server counts.
  it.each([
    {
      case: 'placed and arrived before the cut-off',
      placedAt: '-05-31T18:00:00Z',
      arrivedAt: '-05-31T18:59:00Z',
      outcome: 'booked',
    },
    {
      case: 'dated a week back by a stranger, arriving after the cut-off',
      placedAt: '-05-24T19:00:00Z',
      arrivedAt: '-05-31T19:01:00Z',
      outcome: 'waiting',
    },
    {
      case: 'queued offline before the cut-off, arriving after it',
      placedAt: '-05-31T18:59:00Z',
      arrivedAt: '-05-31T23:00:00Z',
      outcome: 'waiting',
    },
    {
      case: 'dated after the cut-off by a wrong clock, arriving before it',
      placedAt: '-06-01T09:00:00Z',
      arrivedAt: '-05-31T18:00:00Z',
      outcome: 'booked',
    },
  ])('judges a checkout $case by its arrival', async ({ placedAt, arrivedAt, outcome }) => {
    // Three of the four rows put "placedAt" and the arrival on opposite sides of the cut-off, so a
    // handler that judged by the phone's date would give the wrong outcome in each of them.
    const id = await placed([['First Eid day', 1]], new Date(`${year}${placedAt}`));
    const arrived = new Date(`${year}${arrivedAt}`);
    // The trigger may run late: its clock is not the arrival.
    const late = () => new Date(`${year}-06-01T12:00:00Z`);
    expect(await bookCheckout({ checkoutId: id, arrivedAt: arrived }, { db, now: late })).toBe(outcome);
    expect(await bookedOn(1)).toMatchObject({ booked: outcome === 'booked' ? 1 : 0 });
  });

  it('keeps a checkout queued offline before its cut-off that arrives after it waiting, tells the phone why, and books the day it then chooses', async () => {
    const id = await placed([['First Eid day', 2]], new Date(`${year}-05-31T18:59:00Z`));
    const sent: Array<[string, CustomerNotice]> = [];
    // Stands in for the phone's messaging and keeps each notice with its token, so that a test can
    // check both who was told and in which words.
    const messenger = { send: async (token: string, notice: CustomerNotice) => void sent.push([token, notice]) };
    const arrivedAt = new Date(`${year}-05-31T23:00:00Z`);
    expect(await bookCheckout({ checkoutId: id, arrivedAt }, { db, now: () => arrivedAt, messenger })).toBe('waiting');
    expect(await verdict(id)).toMatchObject({ state: 'waiting', reason: 'pastCutoff', days: { 1: 2 } });
    // Waiting is kept in the verdict alone. The checkout's own status stays as it was, so the
    // order is not lost while the customer chooses.
    expect((await db.doc(`checkouts/${id}`).get()).get('status')).toBe('Received');
    // The product stands between two Unicode marks that isolate its direction, so that a name in
    // Arabic or Latin script does not reorder the sentence around it. Every reason other than
    // "full" gets this wording.
    expect(sent).toEqual([
      [
        `token-${id}`,
        expect.objectContaining({
          title: 'Your order is waiting for a day',
          body: 'The day you chose for your \u2068sacrifice\u2069 no longer takes orders. Choose another day or cancel in My orders',
        }),
      ],
    ]);
    // No time of choice is given, so the clock decides: 23:00 UTC on 31 May is before the second
    // day's cut-off of 19:00 UTC on 1 June. The choice moves all the checkout's animals to the
    // chosen day.
    expect(await applyChoice(id, { day: 2 }, { db, now: () => arrivedAt })).toBe('booked');
    expect(await bookedOn(1)).toMatchObject({ booked: 0 });
    expect(await bookedOn(2)).toMatchObject({ booked: 2 });
  });

  it('judges a chosen day at the moment the choice arrived, however late its run', async () => {
    // With no place on the first day each checkout is left waiting, which a choice needs:
    // bookCheckout answers "not waiting" to a chosen day unless the verdict says so.
    await setSeason({ capacities: [0, 100, 100, 100] });
    const choices = [
      // 22:00 Riyadh on 1 June, the second day's cut-off, is 19:00 UTC.
      { chosenAt: `${year}-06-01T18:59:00Z`, outcome: 'booked' },
      { chosenAt: `${year}-06-01T19:00:00Z`, outcome: 'waiting' },
    ];
    for (const { chosenAt, outcome } of choices) {
      const id = await placed([['First Eid day', 1]]);
      await bookCheckout({ checkoutId: id }, { db, now: at });
      const late = () => new Date(`${year}-06-01T23:00:00Z`);
      expect(await applyChoice(id, { day: 2 }, { db, now: late }, new Date(chosenAt))).toBe(outcome);
    }
    expect(await bookedOn(2)).toMatchObject({ booked: 1 });
  });

  it('judges a checkout heard without its arrival (booked again on a restore) by its creation on the server', async () => {
    // Created now on the server, long before this season's cut-offs, however late the trigger's clock.
    const id = await placed([['First Eid day', 1]], new Date(`${year}-06-01T09:00:00Z`));
    expect(await bookCheckout({ checkoutId: id }, { db, now: () => new Date(`${year}-06-03T00:00:00Z`) })).toBe(
      'booked',
    );
  });

  it('keeps an offline checkout that arrives after its day filled, tells the phone in its language, and books the day it then chooses', async () => {
    await setSeason({ capacities: [1, 100, 100, 100] });
    await bookCheckout({ checkoutId: await placed([['First Eid day', 1]]) }, { db, now: at });
    const late = await placed([['First Eid day', 2]]);
    const sent: Array<[string, CustomerNotice]> = [];
    const messenger = { send: async (token: string, notice: CustomerNotice) => void sent.push([token, notice]) };
    expect(await bookCheckout({ checkoutId: late }, { db, now: at, messenger })).toBe('waiting');
    expect((await db.doc(`checkouts/${late}`).get()).get('status')).toBe('Received');
    expect(sent).toEqual([
      [
        `token-${late}`,
        expect.objectContaining({
          title: 'Your order is waiting for a day',
          body: 'The day you chose for your \u2068sacrifice\u2069 is full. Choose another day or cancel in My orders',
          tag: `checkout-${late}`,
        }),
      ],
    ]);
    // A replay of its creation changes nothing.
    expect(await bookCheckout({ checkoutId: late }, { db, now: at, messenger })).toBe('already decided');
    // A run that carries a chosen day gets past the "already decided" answer that stopped the
    // replay above, because the verdict is still waiting. Once booked, the "taken" document stops
    // any later choice.
    expect(await applyChoice(late, { day: 2 }, { db, now: at })).toBe('booked');
    expect(await bookedOn(1)).toMatchObject({ booked: 1 });
    expect(await bookedOn(2)).toMatchObject({ booked: 2 });
    expect(await verdict(late)).toMatchObject({ state: 'booked', days: { 2: 2 } });
    // A booked checkout takes no second choice.
    expect(await applyChoice(late, { day: 3 }, { db, now: at })).toBe('already decided');
  });

  it("cancels a waiting checkout at its phone's choice, with its reason in its language", async () => {
    await setSeason({ capacities: [0, 100, 100, 100] });
    const id = await placed([['First Eid day', 1]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    // A waiting checkout holds no places, so the cancellation touches no shard. It only checks in
    // a transaction that the verdict is still waiting and the status not yet "Cancelled", then
    // keeps the old status in "previousStatus".
    expect(await applyChoice(id, { cancel: true }, { db })).toBe('cancelled');
    expect((await db.doc(`checkouts/${id}`).get()).data()).toMatchObject({
      status: 'Cancelled',
      previousStatus: 'Received',
      cancelReason: 'Cancelled by the customer while waiting for a day',
    });
  });

  it('replays change nothing', async () => {
    const id = await placed([['First Eid day', 2]]);
    const outcomes = await Promise.all([1, 2, 3].map(() => bookCheckout({ checkoutId: id }, { db, now: at })));
    // Which of the three runs wins is not fixed, so the outcomes are sorted before they are
    // compared. The others find "taken" already booked when their transaction reads it.
    expect(outcomes.sort()).toEqual(['already decided', 'already decided', 'booked']);
    expect(await bookedOn(1)).toMatchObject({ booked: 2 });
  });
});

describe('giving places back', () => {
  it("gives a cancelled checkout's places back once, and takes them again when it is restored", async () => {
    const id = await placed([['First Eid day', 3]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    const cancel = async () => {
      await db.doc(`checkouts/${id}`).update({ status: 'Cancelled' });
      return rebookOnStatus(id, { status: 'Received' }, { status: 'Cancelled' }, { db, now: at });
    };
    expect(await cancel()).toBe('released');
    // The first release left "taken" as released with no shards, so the same event heard again has
    // nothing to give back.
    expect(await rebookOnStatus(id, { status: 'Received' }, { status: 'Cancelled' }, { db, now: at })).toBe(
      'nothing taken',
    );
    expect(await bookedOn(1)).toMatchObject({ booked: 0 });
    // The status must be written before the handler runs: bookCheckout reads the checkout itself
    // and would answer "cancelled" from the old value. The verdict "released" is what lets
    // rebookOnStatus book it again.
    await db.doc(`checkouts/${id}`).update({ status: 'Received' });
    expect(await rebookOnStatus(id, { status: 'Cancelled' }, { status: 'Received' }, { db, now: at })).toBe('booked');
    expect(await bookedOn(1)).toMatchObject({ booked: 3 });
  });

  it("gives a deleted checkout's places back and forgets its booking; a replay gives nothing twice", async () => {
    const kept = await placed([['First Eid day', 1]]);
    const id = await placed([['First Eid day', 2]]);
    await bookCheckout({ checkoutId: kept }, { db, now: at });
    await bookCheckout({ checkoutId: id }, { db, now: at });
    // Deleting a Firestore document leaves its subcollections in place, so "taken" can still say
    // which shards to pay back. The release then deletes the booking documents in the same
    // transaction, and the second call finds nothing held.
    await db.doc(`checkouts/${id}`).delete();
    expect(await releaseCheckout(id, { db }, true)).toBe('released');
    expect(await releaseCheckout(id, { db }, true)).toBe('nothing taken');
    expect(await verdict(id)).toBeUndefined();
    expect(await bookedOn(1)).toMatchObject({ booked: 1 });
    expect(await bookCheckout({ checkoutId: id }, { db, now: at })).toBe('gone');
  });
});

describe('resplitSeason', () => {
  it('splits a changed capacity over the shards, never below what they booked', async () => {
    const id = await placed([['First Eid day', 4]]);
    await setSeason({ capacities: [10, 100, 100, 100] });
    await bookCheckout({ checkoutId: id }, { db, now: at });
    // Four are booked, so a capacity of 2 leaves nothing free: the rooms become the 4 bookings,
    // and the day's document notes 2 overbooked. At 30 below, the 26 free places are spread on top
    // of the 4, and the note returns to 0.
    await setSeason({ capacities: [2, 100, 100, 100] });
    expect(await bookedOn(1)).toEqual({ booked: 4, room: 4, overfull: 0 });
    await setSeason({ capacities: [30, 100, 100, 100] });
    expect(await bookedOn(1)).toEqual({ booked: 4, room: 30, overfull: 0 });
  });

  it('splits the capacities the season holds when it runs, so that a late run for an earlier save gives back no room the vendor took away', async () => {
    await setSeason({ capacities: [30, 100, 100, 100] });
    // Two saves, 30 then 8; the run for the save of 30 comes last.
    await db.doc('Season/eid').set(season({ capacities: [8, 100, 100, 100] }));
    await resplitSeason({ db });
    await resplitSeason({ db });
    expect(await bookedOn(1)).toEqual({ booked: 0, room: 8, overfull: 0 });
  });
});

describe('moving a checkout to another day', () => {
  /** The vendor's move, as the admin writes it; its trigger's run is the test's to make. */
  const moveTo = (id: string, day: number) =>
    db
      .doc(`checkouts/${id}`)
      .update({ movedToDay: day, moveReason: 'The slaughterhouse is closed', movedAt: Timestamp.now() });
  const counts = async () =>
    Object.fromEntries(await Promise.all([1, 2, 3].map(async (day) => [day, (await bookedOn(day)).booked])));

  it.each([
    { case: 'to a day with room', moves: [2], heard: 'each', outcomes: ['moved'], booked: { 1: 0, 2: 2, 3: 0 } },
    { case: 'and back', moves: [2, 1], heard: 'each', outcomes: ['moved', 'moved'], booked: { 1: 2, 2: 0, 3: 0 } },
    { case: 'twice', moves: [2, 3], heard: 'each', outcomes: ['moved', 'moved'], booked: { 1: 0, 2: 0, 3: 2 } },
    // Both runs come after both writes: the first books the last move, the second (the earlier event) nothing.
    {
      case: 'twice, heard late',
      moves: [2, 3],
      heard: 'late',
      outcomes: ['moved', 'unchanged'],
      booked: { 1: 0, 2: 0, 3: 2 },
    },
  ])('moves its places $case, once however often its events come', async ({ moves, heard, outcomes, booked }) => {
    const id = await placed([['First Eid day', 2]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    const runs: string[] = [];
    // With "each" the handler runs after every write, with "late" only once all are written.
    // moveBooking reads the day from the checkout, so a late run finds the last day at once, and
    // the next sees that the places held are already on that day.
    for (const day of moves) {
      await moveTo(id, day);
      if (heard === 'each') runs.push(await moveBooking(id, { db }));
    }
    if (heard === 'late') for (const _ of moves) runs.push(await moveBooking(id, { db }));
    expect(runs).toEqual(outcomes);
    // A replay changes nothing.
    expect(await moveBooking(id, { db })).toBe('unchanged');
    expect(await counts()).toEqual(booked);
    expect(await verdict(id)).toMatchObject({ state: 'booked', days: { [moves.at(-1)!]: 2 } });
  });

  it('moves a checkout of lines on two days whole onto one of them', async () => {
    const id = await placed([
      ['First Eid day', 2],
      ['Second Eid day', 1],
    ]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    await moveTo(id, 2);
    // The places held span two days, so this is a move although one of them is the target. Both
    // are given back first, the target's own 1 included, and then the 2 + 1 = 3 animals of the
    // verdict are taken on day 2.
    expect(await moveBooking(id, { db })).toBe('moved');
    expect(await counts()).toEqual({ 1: 0, 2: 3, 3: 0 });
    expect(await bookedOn(2)).toMatchObject({ room: 100, overfull: 0 });
  });

  it('books a move to a full day past its capacity, and the day frees no place until releases have paid the excess off', async () => {
    await setSeason({ capacities: [100, 3, 100, 100] });
    const others = [await placed([['Second Eid day', 2]]), await placed([['Second Eid day', 1]])];
    for (const checkoutId of others) expect(await bookCheckout({ checkoutId }, { db, now: at })).toBe('booked');
    const id = await placed([['First Eid day', 2]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    await moveTo(id, 2);
    // The fixed number makes the start shard the middle one, 10 of twenty. The day's 3 places are
    // gone, so both animals go past the capacity: that shard's room and bookings each rise by 2,
    // and the day notes 2 overbooked. Hence 5 booked in a room of 5.
    expect(await moveBooking(id, { db, random: () => 0.5 })).toBe('moved past capacity');
    expect(await bookedOn(2)).toEqual({ booked: 5, room: 5, overfull: 0 });
    expect(await bookedOn(1)).toMatchObject({ booked: 0 });
    // Each call places a new checkout, since one already left waiting would only answer "already
    // decided".
    const newcomer = async () => bookCheckout({ checkoutId: await placed([['Second Eid day', 1]]) }, { db, now: at });
    expect(await newcomer()).toBe('waiting');
    // 4 booked of 3 after the first release: still full.
    expect(await releaseCheckout(others[1]!, { db })).toBe('released');
    expect(await newcomer()).toBe('waiting');
    // 2 of 3 after the second: one place.
    expect(await releaseCheckout(others[0]!, { db })).toBe('released');
    expect(await newcomer()).toBe('booked');
    expect(await newcomer()).toBe('waiting');
    expect(await bookedOn(2)).toEqual({ booked: 3, room: 3, overfull: 0 });
  });

  it('gives a capacity lowered below the bookings no place back until they fall under it', async () => {
    const ids = [await placed([['First Eid day', 2]]), await placed([['First Eid day', 2]])];
    for (const checkoutId of ids) await bookCheckout({ checkoutId }, { db, now: at });
    // Four are booked of a capacity now 3, so 1 is overbooked. Releasing 2 pays that one off first
    // and frees only the other, leaving 2 booked in a room of 3. A checkout of 2 therefore waits,
    // and one of 1 fits.
    await setSeason({ capacities: [3, 100, 100, 100] });
    expect(await releaseCheckout(ids[0]!, { db })).toBe('released');
    expect(await bookCheckout({ checkoutId: await placed([['First Eid day', 2]]) }, { db, now: at })).toBe('waiting');
    expect(await bookCheckout({ checkoutId: await placed([['First Eid day', 1]]) }, { db, now: at })).toBe('booked');
    expect(await bookedOn(1)).toEqual({ booked: 3, room: 3, overfull: 0 });
  });

  it('books a checkout moved before its creation was booked on its new day', async () => {
    const id = await placed([['First Eid day', 2]]);
    await moveTo(id, 2);
    // There is neither a "taken" nor a waiting verdict yet, so the move books nothing. The new day
    // stays on the checkout, where the creation's booking reads it in its transaction and uses it
    // instead of the lines' own day.
    expect(await moveBooking(id, { db })).toBe('not booked');
    expect(await bookCheckout({ checkoutId: id }, { db, now: at })).toBe('booked');
    expect(await counts()).toEqual({ 1: 0, 2: 2, 3: 0 });
    expect(await moveBooking(id, { db })).toBe('unchanged');
  });

  it('books a checkout waiting for a day on the day the vendor moves it to', async () => {
    await setSeason({ capacities: [0, 100, 100, 100] });
    const id = await placed([['First Eid day', 2]]);
    expect(await bookCheckout({ checkoutId: id }, { db, now: at })).toBe('waiting');
    await moveTo(id, 3);
    // The waiting verdict still lists the 2 animals wanted, and the move takes its number from
    // there. Nothing is held, so nothing is given back on the first day.
    expect(await moveBooking(id, { db })).toBe('moved');
    expect(await counts()).toEqual({ 1: 0, 2: 0, 3: 2 });
    expect(await verdict(id)).toMatchObject({ state: 'booked', days: { 3: 2 } });
  });

  it('leaves a cancelled checkout moved counting nowhere, and books it on its new day when it is restored', async () => {
    const id = await placed([['First Eid day', 2]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    await db.doc(`checkouts/${id}`).update({ status: 'Cancelled' });
    await rebookOnStatus(id, { status: 'Received' }, { status: 'Cancelled' }, { db, now: at });
    await moveTo(id, 2);
    expect(await moveBooking(id, { db })).toBe('cancelled');
    expect(await counts()).toEqual({ 1: 0, 2: 0, 3: 0 });
    await db.doc(`checkouts/${id}`).update({ status: 'Received' });
    // The move left its day on the cancelled checkout, so the restore books day 2, although the
    // lines still name the first day.
    expect(await rebookOnStatus(id, { status: 'Cancelled' }, { status: 'Received' }, { db, now: at })).toBe('booked');
    expect(await counts()).toEqual({ 1: 0, 2: 2, 3: 0 });
  });

  it.each([
    { case: 'a status change', before: { status: 'Received' }, after: { status: 'Slaughtered' } },
    {
      case: 'a change that keeps the move',
      before: { movedToDay: 2, movedAt: Timestamp.fromMillis(1) },
      after: { movedToDay: 2, movedAt: Timestamp.fromMillis(1), status: 'Slaughtered' },
    },
  ])('leaves the booking of $case as it is', async ({ before, after }) => {
    const id = await placed([['First Eid day', 2]]);
    await bookCheckout({ checkoutId: id }, { db, now: at });
    // The move is really written, so moveBooking would carry it out if it were called. The booking
    // stays on day 1 because rebookOnMove compares the event's two states first, and compares the
    // times by their milliseconds, since equal Timestamps are separate objects.
    await moveTo(id, 2);
    expect(await rebookOnMove(id, before, after, { db })).toBe('unchanged');
    expect(await counts()).toEqual({ 1: 2, 2: 0, 3: 0 });
  });
});
