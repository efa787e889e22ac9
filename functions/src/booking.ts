/**
 * Books the animals of each checkout on its Eid day of slaughter, so that a day never takes more than the
 * vendor can slaughter, however its orders arrive. The phone's batch is always accepted (a checkout queued
 * offline must not be lost); this trigger decides, with the server's rights, in one transaction per checkout.
 *
 * A day's places are split over `bookingShards` shards (`seasonDays`/{year-day}/`shards`/{n}), each holding a
 * share of the capacity ("room", the shares summing to the capacity) and what was booked of it ("booked",
 * never above "room"). A checkout starts at a random shard and takes from as many as it needs, so that an Eid
 * morning's checkouts for one day write to twenty documents rather than one (Firestore sustains about one
 * write a second on a document). What it took is kept in `booking`/"taken", which only the functions read;
 * its verdict in `booking`/"verdict", which the phone reads: booked, or waiting for a day (full, closed, past
 * its cut-off when the checkout reached the server), in which case it counts against no day. Both are documents of
 * their own: the phone's retry rewrites the checkout unchanged, which the rules allow only so.
 *
 * Every run is a transaction that first reads "taken": a replayed event, or a second run, changes nothing.
 *
 * The vendor's move of a checkout to another day books it there whatever room is left: the vendor chose it, and
 * the customer is told of the new day at once. The places past the capacity are added to a shard's room and
 * counted on the day's own document ("overbooked"), so that the day shows its bookings above the capacity and
 * takes no new checkout until releases have paid them off.
 */
import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { optionEntries } from '../../src/catalogue/price-formula.js';
import {
  bookingChoiceFields,
  bookingFields,
  bookingShards,
  checkoutFields,
  collections,
  documentIds,
  seasonDayFields,
  seasonDayId,
  seasonFields,
  shardFields,
  type BookingState,
  type WaitingReason,
} from '../../src/data/names.js';
import { plainText } from '../../src/format/plain-text.js';
import {
  dayState,
  everyWeekday,
  isEidDay,
  isSaneSeason,
  type EidDay,
  type SeasonSettings,
} from '../../src/season/season.js';
import type { CustomerMessenger } from './checkout-notice.js';
import { textsOf, translate, type Language } from './translations.js';

/**
 * Tries a transaction may make before its run fails (and its event is delivered again): a day's last places
 * are contended for by every checkout of that day, each reading the shards until it finds room.
 */
const transactionAttempts = 50;

export interface BookingDependencies {
  db: Firestore;
  /** A number in [0, 1): the shard a booking starts at. */
  random?: () => number;
  now?: () => Date;
  messenger?: CustomerMessenger;
  log?: (line: string) => void;
  /** Called once per attempt of a transaction: the benchmark counts retries. */
  onAttempt?: () => void;
}

/** The season as the functions read it: none set (no limit), the settings, or a document no app wrote. */
type ReadSeason = { kind: 'unset' } | { kind: 'set'; season: SeasonSettings } | { kind: 'malformed' };

function seasonOf(data: Readonly<Record<string, unknown>> | undefined): ReadSeason {
  if (data === undefined) return { kind: 'unset' };
  const season = Object.fromEntries(Object.values(seasonFields).map((name) => [name, data[name]]));
  // A season saved before the vendor set the days of delivery delivers every day, as the app reads it.
  season[seasonFields.deliveryWeekdays] ??= everyWeekday;
  const lists = ['offeredDays', 'capacities', 'closedDays'].every((name) => Array.isArray(season[name]));
  try {
    return lists && isSaneSeason(season as unknown as SeasonSettings)
      ? { kind: 'set', season: season as unknown as SeasonSettings }
      : { kind: 'malformed' };
  } catch {
    return { kind: 'malformed' };
  }
}

/** The Eid day of each text a "sacrifice" line may have stored for it, in either language or as its key. */
const dayOfText = new Map<string, EidDay>(
  optionEntries.eidDays.flatMap(([key], index) => [key, ...textsOf(key)].map((text) => [text, (index + 1) as EidDay])),
);

/** Animals per Eid day of a checkout's lines; lines of other products, or naming no day, book nothing. */
export function animalsByDay(lines: ReadonlyArray<Readonly<Record<string, unknown>>>): Map<EidDay, number> {
  const days = new Map<EidDay, number>();
  for (const line of lines) {
    if (line.sacrificeType !== 'sacrifice' || typeof line.determineEquipment !== 'string') continue;
    const day = dayOfText.get(line.determineEquipment);
    const animals = line.sacrificesNumber;
    if (day === undefined || typeof animals !== 'number' || !Number.isSafeInteger(animals) || animals < 1) continue;
    days.set(day, (days.get(day) ?? 0) + animals);
  }
  return days;
}

/** Each shard's share of a capacity: as equal as whole animals allow, the first shards one more. */
export function splitRoom(capacity: number, shards = bookingShards): number[] {
  return Array.from({ length: shards }, (_, n) => Math.floor(capacity / shards) + (n < capacity % shards ? 1 : 0));
}

/**
 * A new split of a day's capacity over shards that already hold bookings: no shard's room below what it booked,
 * the rooms summing to the capacity when it holds every booking, else each shard's room its bookings (no
 * place left). The room above the bookings is spread evenly.
 */
export function resplitRoom(capacity: number, booked: readonly number[]): number[] {
  const free = Math.max(0, capacity - booked.reduce((sum, count) => sum + count, 0));
  return splitRoom(free, booked.length).map((share, n) => booked[n]! + share);
}

const runTransaction = <T>(db: Firestore, run: (transaction: Transaction) => Promise<T>): Promise<T> =>
  db.runTransaction(run, { maxAttempts: transactionAttempts });

const shardsOf = (db: Firestore, dayId: string) =>
  db.collection(collections.seasonDays).doc(dayId).collection(collections.seasonDayShards);

const bookingDoc = (db: Firestore, checkoutId: string, id: string) =>
  db.collection(collections.checkouts).doc(checkoutId).collection(collections.checkoutBooking).doc(id);

interface Shard {
  ref: DocumentReference;
  room: number;
  booked: number;
  exists: boolean;
}

const shardFrom = (ref: DocumentReference, data: Record<string, unknown> | undefined): Shard => ({
  ref,
  room: typeof data?.[shardFields.room] === 'number' ? (data[shardFields.room] as number) : 0,
  booked: typeof data?.[shardFields.booked] === 'number' ? (data[shardFields.booked] as number) : 0,
  exists: data !== undefined,
});

/**
 * Takes `animals` places of a day inside the transaction, from `start` on, reading one shard at a time until
 * they are found; a day whose shards were never made gets them, split from the capacity. Returns the places
 * taken of each shard, or undefined (nothing written) when the day has not that many left.
 */
async function takePlaces(
  transaction: Transaction,
  db: Firestore,
  dayId: string,
  capacity: number,
  animals: number,
  start: number,
): Promise<{ taken: Record<string, number>; writes: Array<() => void> } | undefined> {
  const collection = shardsOf(db, dayId);
  const first = collection.doc(String(start));
  const firstShard = shardFrom(first, (await transaction.get(first)).data());
  let shards: Shard[] | undefined;
  if (!firstShard.exists) {
    const refs = Array.from({ length: bookingShards }, (_, n) => collection.doc(String(n)));
    const read = (await transaction.getAll(...refs)).map((snapshot, n) => shardFrom(refs[n]!, snapshot.data()));
    if (read.every((shard) => !shard.exists)) {
      const rooms = splitRoom(capacity);
      shards = read.map((shard, n) => ({ ...shard, room: rooms[n]! }));
    } else shards = read;
  }
  const taken: Record<string, number> = {};
  const writes: Array<() => void> = [];
  let wanted = animals;
  const take = (n: number, shard: Shard) => {
    const count = Math.min(wanted, Math.max(0, shard.room - shard.booked));
    if (count === 0) return;
    wanted -= count;
    taken[String(n)] = count;
    const { ref, room, booked } = shard;
    writes.push(() => transaction.set(ref, { [shardFields.room]: room, [shardFields.booked]: booked + count }));
  };
  const rotation = Array.from({ length: bookingShards }, (_, step) => (start + step) % bookingShards);
  if (shards) for (const n of rotation) take(n, shards[n]!);
  else {
    take(start, firstShard);
    if (wanted > 0) {
      // The start shard is full: the day is filling, and every checkout reading every shard in its transaction
      // would contend for them all. A plain read (no lock) names the shards that had room a moment ago; only
      // those are read again in the transaction, which decides. One that filled meanwhile is passed over.
      const now = await collection.get();
      const free = new Set(
        now.docs
          .filter((doc) => shardFrom(doc.ref, doc.data()).room > shardFrom(doc.ref, doc.data()).booked)
          .map((doc) => doc.id),
      );
      for (const n of rotation.slice(1)) {
        if (wanted === 0) break;
        if (!free.has(String(n))) continue;
        const ref = collection.doc(String(n));
        take(n, shardFrom(ref, (await transaction.get(ref)).data()));
      }
    }
  }
  if (wanted > 0) return undefined;
  // A day made in this run has its other shards written too, so that their rooms sum to the capacity.
  if (shards?.every((shard) => !shard.exists))
    for (const [n, shard] of shards.entries())
      if (!(String(n) in taken))
        writes.push(() => transaction.set(shard.ref, { [shardFields.room]: shard.room, [shardFields.booked]: 0 }));
  return { taken, writes };
}

export type BookingOutcome =
  'booked' | 'waiting' | 'no day' | 'unlimited' | 'already decided' | 'not waiting' | 'cancelled' | 'gone';

/** Why none of a checkout's days can take it, or undefined when each is open for its animals (room aside). */
function closedReason(season: SeasonSettings, wants: Map<EidDay, number>, at: Date): WaitingReason | undefined {
  for (const day of wants.keys()) {
    const state = dayState(season, day, at, 0, 0);
    if (state.kind !== 'open' && state.kind !== 'full') return state.kind;
  }
  return undefined;
}

interface BookRequest {
  checkoutId: string;
  /** A day the phone chose for a checkout waiting for one, for all its Eid lines; the lines' own otherwise. */
  day?: EidDay;
  /**
   * When the checkout reached the server: its creation's commit time, from the trigger's event (for a chosen
   * day, the choice's). Without it, a checkout's own days are judged at the document's creation time (a
   * restored checkout booked again), a chosen day at the moment of the run.
   */
  arrivedAt?: Date;
}

/**
 * Books a checkout's animals on its Eid days, all or none: booked, or waiting for a day. A checkout already
 * booked, cancelled or gone is left as it is. A checkout's own days are judged at the moment it reached the
 * server, never at the "placedAt" its phone wrote (which the rules let a phone date back a week, for a
 * checkout queued offline): a checkout queued before a cut-off that arrives after it waits for a day, as one
 * whose day filled meanwhile does, and its phone is told. A day chosen later is judged at the moment the
 * choice reached the server.
 */
export async function bookCheckout(request: BookRequest, dependencies: BookingDependencies): Promise<BookingOutcome> {
  const { db, random = Math.random, now = () => new Date(), onAttempt = () => {} } = dependencies;
  const checkoutRef = db.collection(collections.checkouts).doc(request.checkoutId);
  const checkoutSnapshot = await checkoutRef.get();
  const checkout = checkoutSnapshot.data();
  if (!checkout) return 'gone';
  const heard = request.arrivedAt && Number.isFinite(request.arrivedAt.getTime()) ? request.arrivedAt : undefined;
  const arrivedAt = request.day === undefined ? (heard ?? checkoutSnapshot.createTime?.toDate()) : heard;
  // A checkout's lines never change once written: they are read once, outside the transaction.
  const lines = typeof checkout.lines === 'number' ? checkout.lines : 0;
  const linePaths = Array.from(
    { length: Math.min(lines, 20) },
    (_, position) =>
      `${collections.orders}/${checkout.month}/${collections.orders}/${checkout.day}/${collections.orders}/${request.checkoutId}-${position}`,
  );
  const lineData = linePaths.length
    ? (await db.getAll(...linePaths.map((path) => db.doc(path)))).map((snapshot) => snapshot.data() ?? {})
    : [];
  const byLine = animalsByDay(lineData);
  if (byLine.size === 0) return 'no day';
  const all = [...byLine.values()].reduce((sum, count) => sum + count, 0);
  const verdictRef = bookingDoc(db, request.checkoutId, documentIds.bookingVerdict);
  const takenRef = bookingDoc(db, request.checkoutId, documentIds.bookingTaken);
  const seasonRef = db.collection(collections.season).doc(documentIds.season);
  const start = Math.floor(random() * bookingShards) % bookingShards;

  // Why the checkout waits, as the transaction's last attempt decided.
  let waitingReason: WaitingReason = 'full';
  const outcome = await runTransaction(db, async (transaction) => {
    onAttempt();
    const [status, takenBefore, verdictBefore, seasonSnapshot] = (await transaction.getAll(
      checkoutRef,
      takenRef,
      verdictRef,
      seasonRef,
    )) as [DocumentSnapshot, DocumentSnapshot, DocumentSnapshot, DocumentSnapshot];
    if (!status.exists) return 'gone' as const;
    if (status.get('status') === 'Cancelled') return 'cancelled' as const;
    if (takenBefore.get(bookingFields.state) === 'booked') return 'already decided' as const;
    const previous = verdictBefore.get(bookingFields.state) as BookingState | undefined;
    if (request.day === undefined && previous === 'waiting') return 'already decided' as const;
    if (request.day !== undefined && previous !== 'waiting') return 'not waiting' as const;
    // A checkout the vendor moved is booked on its new day, as the transaction reads it: a move written while
    // this run books the old day is carried by the move's own run.
    const moved = status.get(checkoutFields.movedToDay) as unknown;
    const oneDay = request.day ?? (isEidDay(moved) ? moved : undefined);
    const wants = oneDay === undefined ? byLine : new Map([[oneDay, all]]);
    const days = Object.fromEntries([...wants].map(([day, animals]) => [String(day), animals]));
    const decided = (state: BookingState, extra: Record<string, unknown> = {}) =>
      transaction.set(verdictRef, {
        [bookingFields.state]: state,
        [bookingFields.days]: days,
        [bookingFields.at]: FieldValue.serverTimestamp(),
        ...extra,
      });
    const waiting = (reason: WaitingReason) => {
      decided('waiting', { [bookingFields.reason]: reason });
      waitingReason = reason;
      return 'waiting' as const;
    };

    const season = seasonOf(seasonSnapshot.data());
    if (season.kind === 'unset') {
      // Before the vendor sets a season the days take orders without a limit: nothing to count.
      decided('booked');
      transaction.set(takenRef, { [bookingFields.state]: 'booked', shards: {} });
      return 'unlimited' as const;
    }
    if (season.kind === 'malformed') return waiting('seasonClosed');
    const at = arrivedAt ?? now();
    const closed = closedReason(season.season, wants, at);
    if (closed) return waiting(closed);

    const takenByDay: Record<string, Record<string, number>> = {};
    const writes: Array<() => void> = [];
    for (const [day, animals] of wants) {
      const dayId = seasonDayId(season.season.firstDay, day);
      const places = await takePlaces(transaction, db, dayId, season.season.capacities[day - 1] ?? 0, animals, start);
      if (!places) return waiting('full');
      takenByDay[dayId] = places.taken;
      writes.push(...places.writes);
    }
    for (const write of writes) write();
    transaction.set(takenRef, { [bookingFields.state]: 'booked', shards: takenByDay });
    decided('booked');
    return 'booked' as const;
  });
  if (outcome === 'waiting') await tellWaiting(request.checkoutId, checkout, waitingReason, dependencies);
  return outcome;
}

/** The notice of a checkout that waits for a day, in the phone's language: its day full, or closed to it. */
function waitingNotice(checkoutId: string, fields: Readonly<Record<string, unknown>>, reason: WaitingReason) {
  const language: Language = fields.language === 'en-US' ? 'en-US' : 'ar-SA';
  const product = typeof fields.product === 'string' ? plainText(fields.product, 60) : '';
  return {
    title: translate(language, 'Your order is waiting for a day'),
    body: translate(
      language,
      reason === 'full'
        ? 'The day you chose for your {{product}} is full. Choose another day or cancel in My orders'
        : 'The day you chose for your {{product}} no longer takes orders. Choose another day or cancel in My orders',
      {
        product: `\u2068${product}\u2069`,
      },
    ),
    data: { checkout: checkoutId },
    tag: `checkout-${checkoutId}`,
  };
}

async function tellWaiting(
  checkoutId: string,
  fields: Readonly<Record<string, unknown>>,
  reason: WaitingReason,
  { db, messenger, log = () => {} }: BookingDependencies,
): Promise<void> {
  if (!messenger) return;
  const device = await db
    .collection(collections.checkouts)
    .doc(checkoutId)
    .collection(collections.checkoutDevice)
    .doc(documentIds.checkoutMessaging)
    .get();
  const token = device.get('token') as unknown;
  if (typeof token !== 'string' || token === '') return;
  try {
    await messenger.send(token, waitingNotice(checkoutId, fields, reason));
  } catch (error) {
    // Only a notice: My orders shows the checkout waiting anyway.
    log(`bookCheckout: checkout ${checkoutId} not told it waits: ${(error as Error).message}`);
  }
}

export type ReleaseOutcome = 'released' | 'nothing taken';

/** What a checkout holds: the places taken of each shard, by day id and shard number. */
type Held = Record<string, Record<string, number>>;

const heldOf = (taken: DocumentSnapshot): Held =>
  taken.get(bookingFields.state) === 'booked' ? ((taken.get('shards') as Held | undefined) ?? {}) : {};

/**
 * The shards and days a transaction changes, read once and written at its end: the shards a checkout holds,
 * every shard of the days in `whole`, and the "overbooked" of each of those days.
 */
interface Ledger {
  shards: Map<string, Shard>;
  days: Map<string, { ref: DocumentReference; read: number; overbooked: number }>;
  changed: Set<string>;
}

async function readLedger(transaction: Transaction, db: Firestore, held: Held, whole: string[]): Promise<Ledger> {
  const shardRefs = new Map<string, DocumentReference>();
  for (const [dayId, counts] of Object.entries(held))
    for (const n of Object.keys(counts)) shardRefs.set(shardsOf(db, dayId).doc(n).path, shardsOf(db, dayId).doc(n));
  for (const dayId of whole)
    for (let n = 0; n < bookingShards; n++)
      shardRefs.set(shardsOf(db, dayId).doc(String(n)).path, shardsOf(db, dayId).doc(String(n)));
  const dayIds = [...new Set([...Object.keys(held), ...whole])];
  const dayRefs = dayIds.map((dayId) => db.collection(collections.seasonDays).doc(dayId));
  const refs = [...shardRefs.values(), ...dayRefs];
  const read = refs.length ? await transaction.getAll(...refs) : [];
  const ledger: Ledger = { shards: new Map(), days: new Map(), changed: new Set() };
  for (const [index, ref] of [...shardRefs.values()].entries())
    ledger.shards.set(ref.path, shardFrom(ref, read[index]!.data()));
  for (const [index, ref] of dayRefs.entries()) {
    const value = read[shardRefs.size + index]!.get(seasonDayFields.overbooked) as unknown;
    const overbooked = typeof value === 'number' && value > 0 ? value : 0;
    ledger.days.set(dayIds[index]!, { ref, read: overbooked, overbooked });
  }
  return ledger;
}

function writeLedger(transaction: Transaction, ledger: Ledger): void {
  for (const path of ledger.changed) {
    const { ref, room, booked } = ledger.shards.get(path)!;
    transaction.set(ref, { [shardFields.room]: room, [shardFields.booked]: booked });
  }
  for (const { ref, read, overbooked } of ledger.days.values())
    if (overbooked !== read) transaction.set(ref, { [seasonDayFields.overbooked]: overbooked }, { merge: true });
}

/**
 * Gives what a checkout holds back to its shards. On a day booked past its capacity a place given back first
 * pays an overbooked place off, taking the shard's room down with it: the day frees only what falls under its
 * capacity.
 */
function giveBack(db: Firestore, ledger: Ledger, held: Held): void {
  for (const [dayId, counts] of Object.entries(held)) {
    const day = ledger.days.get(dayId)!;
    for (const [n, count] of Object.entries(counts)) {
      const path = shardsOf(db, dayId).doc(n).path;
      const shard = ledger.shards.get(path)!;
      const given = Math.min(count, shard.booked);
      const paid = Math.min(given, day.overbooked);
      shard.booked -= given;
      shard.room -= paid;
      day.overbooked -= paid;
      ledger.changed.add(path);
    }
  }
}

/**
 * Takes `animals` places of a day whose every shard the ledger holds, from `start` on, and the rest past its
 * capacity on the start shard (its room raised with them, the day's "overbooked" with it). Returns the places
 * taken of each shard and how many went past the capacity.
 */
function takeWhatever(
  db: Firestore,
  ledger: Ledger,
  dayId: string,
  capacity: number,
  animals: number,
  start: number,
): { taken: Record<string, number>; past: number } {
  const paths = Array.from({ length: bookingShards }, (_, n) => shardsOf(db, dayId).doc(String(n)).path);
  const shards = paths.map((path) => ledger.shards.get(path)!);
  if (shards.every((shard) => !shard.exists)) {
    const rooms = splitRoom(capacity);
    shards.forEach((shard, n) => ((shard.room = rooms[n]!), ledger.changed.add(paths[n]!)));
  }
  const taken: Record<string, number> = {};
  let wanted = animals;
  const add = (n: number, count: number) => {
    if (count === 0) return;
    shards[n]!.booked += count;
    taken[String(n)] = (taken[String(n)] ?? 0) + count;
    ledger.changed.add(paths[n]!);
    wanted -= count;
  };
  for (let step = 0; step < bookingShards && wanted > 0; step++) {
    const n = (start + step) % bookingShards;
    add(n, Math.min(wanted, Math.max(0, shards[n]!.room - shards[n]!.booked)));
  }
  const past = wanted;
  shards[start]!.room += past;
  ledger.days.get(dayId)!.overbooked += past;
  add(start, past);
  return { taken, past };
}

/**
 * Gives a checkout's places back to the shards it took them from (a cancellation, or the checkout deleted):
 * once, as "taken" says what is still held. `forget`: the checkout is gone, and its booking documents go too.
 */
export async function releaseCheckout(
  checkoutId: string,
  { db, onAttempt = () => {} }: BookingDependencies,
  forget = false,
): Promise<ReleaseOutcome> {
  const verdictRef = bookingDoc(db, checkoutId, documentIds.bookingVerdict);
  const takenRef = bookingDoc(db, checkoutId, documentIds.bookingTaken);
  const choiceRef = bookingDoc(db, checkoutId, documentIds.bookingChoice);
  return runTransaction(db, async (transaction) => {
    onAttempt();
    const taken = await transaction.get(takenRef);
    const held = taken.get(bookingFields.state) === 'booked';
    const shards = heldOf(taken);
    const ledger = await readLedger(transaction, db, shards, []);
    giveBack(db, ledger, shards);
    writeLedger(transaction, ledger);
    if (forget) {
      transaction.delete(takenRef);
      transaction.delete(verdictRef);
      transaction.delete(choiceRef);
    } else if (held) {
      transaction.set(takenRef, { [bookingFields.state]: 'released', shards: {} });
      transaction.update(verdictRef, {
        [bookingFields.state]: 'released',
        [bookingFields.at]: FieldValue.serverTimestamp(),
      });
    }
    return held ? 'released' : 'nothing taken';
  });
}

export type MoveOutcome =
  'moved' | 'moved past capacity' | 'unchanged' | 'not booked' | 'unlimited' | 'cancelled' | 'gone';

const millisOf = (value: unknown): number | undefined =>
  typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function'
    ? (value as { toMillis(): number }).toMillis()
    : undefined;

/**
 * The vendor moved a checkout to another day of Eid: its places go back on the days it held and are taken on
 * the new one, past its capacity when it has not the room. The day is the checkout's as the transaction reads
 * it, never the event's: a replay changes nothing, and moves heard out of order end on the last one. A checkout
 * waiting for a day is booked on the day the vendor chose; one cancelled, or not booked yet, is left to the
 * restore or the creation's booking, which book it on its new day.
 */
export async function moveBooking(checkoutId: string, dependencies: BookingDependencies): Promise<MoveOutcome> {
  const { db, random = Math.random, onAttempt = () => {} } = dependencies;
  const checkoutRef = db.collection(collections.checkouts).doc(checkoutId);
  const verdictRef = bookingDoc(db, checkoutId, documentIds.bookingVerdict);
  const takenRef = bookingDoc(db, checkoutId, documentIds.bookingTaken);
  const seasonRef = db.collection(collections.season).doc(documentIds.season);
  const start = Math.floor(random() * bookingShards) % bookingShards;
  return runTransaction(db, async (transaction) => {
    onAttempt();
    const [status, taken, verdict, seasonSnapshot] = (await transaction.getAll(
      checkoutRef,
      takenRef,
      verdictRef,
      seasonRef,
    )) as [DocumentSnapshot, DocumentSnapshot, DocumentSnapshot, DocumentSnapshot];
    if (!status.exists) return 'gone' as const;
    if (status.get('status') === 'Cancelled') return 'cancelled' as const;
    const day = status.get(checkoutFields.movedToDay) as unknown;
    if (!isEidDay(day)) return 'unchanged' as const;
    const season = seasonOf(seasonSnapshot.data());
    // Before the vendor sets a season nothing is counted; a season no app wrote is left for the vendor to save.
    if (season.kind !== 'set') return 'unlimited' as const;
    const state = verdict.get(bookingFields.state) as BookingState | undefined;
    const booked = taken.get(bookingFields.state) === 'booked';
    if (!booked && state !== 'waiting') return 'not booked' as const;
    const held = heldOf(taken);
    const dayId = seasonDayId(season.season.firstDay, day);
    if (booked && Object.keys(held).join() === dayId) return 'unchanged' as const;
    const days = (verdict.get(bookingFields.days) ?? {}) as Record<string, unknown>;
    const animals = Object.values(days).reduce<number>(
      (sum, count) => sum + (typeof count === 'number' ? count : 0),
      0,
    );
    const ledger = await readLedger(transaction, db, held, [dayId]);
    giveBack(db, ledger, held);
    const { taken: places, past } = takeWhatever(
      db,
      ledger,
      dayId,
      season.season.capacities[day - 1] ?? 0,
      animals,
      start,
    );
    writeLedger(transaction, ledger);
    transaction.set(takenRef, { [bookingFields.state]: 'booked', shards: { [dayId]: places } });
    transaction.set(verdictRef, {
      [bookingFields.state]: 'booked',
      [bookingFields.days]: { [String(day)]: animals },
      [bookingFields.at]: FieldValue.serverTimestamp(),
    });
    return past > 0 ? ('moved past capacity' as const) : ('moved' as const);
  });
}

/** A change of the checkout's day by the vendor (a new "movedAt" or "movedToDay") moves its booking. */
export async function rebookOnMove(
  checkoutId: string,
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
  dependencies: BookingDependencies,
): Promise<MoveOutcome> {
  const same =
    before[checkoutFields.movedToDay] === after[checkoutFields.movedToDay] &&
    millisOf(before[checkoutFields.movedAt]) === millisOf(after[checkoutFields.movedAt]);
  if (same || after[checkoutFields.movedToDay] === undefined) return 'unchanged';
  return moveBooking(checkoutId, dependencies);
}

/**
 * A status change of the administrator's: a cancellation gives the places back; a cancellation taken back or
 * restored books them again (or leaves the checkout waiting, when its day filled meanwhile).
 */
export async function rebookOnStatus(
  checkoutId: string,
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
  dependencies: BookingDependencies,
): Promise<BookingOutcome | ReleaseOutcome | 'unchanged'> {
  if (before.status === after.status) return 'unchanged';
  if (after.status === 'Cancelled') return releaseCheckout(checkoutId, dependencies);
  if (before.status !== 'Cancelled') return 'unchanged';
  const verdict = await bookingDoc(dependencies.db, checkoutId, documentIds.bookingVerdict).get();
  if (verdict.get(bookingFields.state) !== 'released') return 'unchanged';
  // Its places come back if its day still has room; else it waits for a day.
  return bookCheckout({ checkoutId }, dependencies);
}

/**
 * The placing phone's choice for a checkout waiting for a day (the rules let only that phone write it, only
 * while the checkout waits): another day books it there, or leaves it waiting when that day has no room;
 * "cancel" cancels the checkout, as the administrator would, with the customer's reason.
 */
export async function applyChoice(
  checkoutId: string,
  choice: Readonly<Record<string, unknown>>,
  dependencies: BookingDependencies,
  chosenAt?: Date,
): Promise<BookingOutcome> {
  const { db } = dependencies;
  const day = choice[bookingChoiceFields.day];
  if (isEidDay(day)) return bookCheckout({ checkoutId, day, arrivedAt: chosenAt }, dependencies);
  if (choice[bookingChoiceFields.cancel] !== true) return 'not waiting';
  const checkoutRef = db.collection(collections.checkouts).doc(checkoutId);
  const verdictRef = bookingDoc(db, checkoutId, documentIds.bookingVerdict);
  return runTransaction(db, async (transaction) => {
    const [status, verdict] = (await transaction.getAll(checkoutRef, verdictRef)) as [
      DocumentSnapshot,
      DocumentSnapshot,
    ];
    if (!status.exists) return 'gone' as const;
    if (verdict.get(bookingFields.state) !== 'waiting' || status.get('status') === 'Cancelled')
      return 'not waiting' as const;
    const at = FieldValue.serverTimestamp();
    transaction.update(checkoutRef, {
      status: 'Cancelled',
      previousStatus: status.get('status') as string,
      changedAt: at,
      'steps.Cancelled': at,
      cancelReason: translate(
        status.get('language') === 'en-US' ? 'en-US' : 'ar-SA',
        'Cancelled by the customer while waiting for a day',
      ),
    });
    return 'cancelled' as const;
  });
}

/**
 * The vendor's new capacities: each day's shards split again, never below what each booked; a day without
 * shards gets them, so that its first checkouts do not all race to make them (a booking makes them too, from
 * the capacity it finds, should this run come late). The capacities are the season document's as each day's
 * transaction reads it, never those of the write that woke the run: events come at least once and in no set
 * order, and a late event of an earlier save would otherwise give a day back a capacity the vendor lowered.
 */
export async function resplitSeason({ db }: BookingDependencies): Promise<number> {
  const seasonRef = db.collection(collections.season).doc(documentIds.season);
  let changed = 0;
  for (const day of [1, 2, 3, 4] as const) {
    changed += await runTransaction(db, async (transaction) => {
      const season = seasonOf((await transaction.get(seasonRef)).data());
      if (season.kind !== 'set') return 0;
      const collection = shardsOf(db, seasonDayId(season.season.firstDay, day));
      const refs = Array.from({ length: bookingShards }, (_, n) => collection.doc(String(n)));
      const dayRef = db.collection(collections.seasonDays).doc(seasonDayId(season.season.firstDay, day));
      const [daySnapshot, ...snapshots] = await transaction.getAll(dayRef, ...refs);
      const read = snapshots.map((snapshot, n) => shardFrom(refs[n]!, snapshot.data()));
      const capacity = season.season.capacities[day - 1] ?? 0;
      const rooms = resplitRoom(
        capacity,
        read.map((shard) => shard.booked),
      );
      // The bookings past the new capacity are the day's overbooked places, which releases pay off first.
      const overbooked = Math.max(0, read.reduce((sum, shard) => sum + shard.booked, 0) - capacity);
      if ((daySnapshot!.get(seasonDayFields.overbooked) ?? 0) !== overbooked)
        transaction.set(dayRef, { [seasonDayFields.overbooked]: overbooked }, { merge: true });
      let writes = 0;
      for (const [n, shard] of read.entries()) {
        if (shard.exists && shard.room === rooms[n]) continue;
        transaction.set(shard.ref, { [shardFields.room]: rooms[n], [shardFields.booked]: shard.booked });
        writes++;
      }
      return writes > 0 ? 1 : 0;
    });
  }
  return changed;
}
