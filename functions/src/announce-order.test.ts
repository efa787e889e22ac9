// @vitest-environment node
/**
 * The once-only logic of the order trigger's handler, run directly against the Firestore emulator in a project
 * of its own (so that the running trigger of the demo project sees none of it). The emulator delivers trigger
 * events one at a time, so the races are made here: many runs of the handler at once.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config.js';
import { watchWrites } from '../../dev/write-attempts.js';
import {
  announceOrder,
  announcementLimits,
  announcementsCollection,
  AnnouncementBusyError,
  checkoutOf,
  deviceTokenPath,
  digestPath,
  plainName,
  UndeliverableError,
  type AdminNotice,
  type AnnounceDependencies,
  type CreatedOrder,
} from './announce-order.js';

const config = readDevConfig();
// The Firestore client of the Admin SDK takes its host from this variable, so it is set before the
// client exists; otherwise the tests would address the real service.
process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${config.ports.firestore}`;
const app = initializeApp({ projectId: `${config.projectId}-announce` }, 'announce-test');
const db = getFirestore(app);
/**
 * Five segments name a collection, so an id added to it gives a document path. No test here writes
 * the order itself: the handler takes the path as the claim's owner and the fields from its
 * argument.
 */
const day = 'Orders/May 2030/Orders/May 20/Orders';
const deviceDocument = db.collection(deviceTokenPath.collection).doc(deviceTokenPath.document);

/**
 * What the fake messenger delivered, what it should fail with, and the handler's time are shared
 * by all the tests; `beforeEach` puts them back, so the tests of this file must not overlap.
 */
let sent: Array<{ token: string; notice: AdminNotice }> = [];
let failure: Error | undefined;
let clock = new Date(2030, 4, 20, 10, 0);
const dependencies = (extra: Partial<AnnounceDependencies> = {}): AnnounceDependencies => ({
  db,
  clickAction: 'OPEN_ADMIN_HOME',
  // Reads the variable at each call, so moving the clock also moves the time of a run already
  // under way.
  now: () => clock,
  messenger: {
    async send(token, notice) {
      // Sending takes a moment, as it does over the network: a round trip to the emulator, while the other
      // runs race.
      await db.doc('network/moment').get();
      // Checked after the round trip and before the notice is recorded, so `sent` holds delivered
      // notices and a failed send leaves no trace there.
      if (failure) throw failure;
      sent.push({ token, notice });
    },
  },
  ...extra,
});

/** The lines of one checkout, as the trigger would see them created. */
function checkout(lines: number, fields: Record<string, unknown> = {}): CreatedOrder[] {
  // A fresh id for each call keeps checkouts apart. With two lines the orders end in `-0` and
  // `-1`, and `checkoutOf` cuts both back to the same id, hence to one record.
  const id = randomUUID();
  return Array.from({ length: lines }, (_, position) => ({
    orderId: `${id}-${position}`,
    path: `${day}/${id}-${position}`,
    fields: { customerName: 'Sara', paymentMethod: 'Pay on delivery', ...fields },
  }));
}

/**
 * Uses the checkout id as the record's id directly, which holds for the UUIDs of `checkout`; odd
 * ids are hashed by `announcementRecordId` and would not be found this way.
 */
const recordOf = (order: CreatedOrder) => db.collection(announcementsCollection).doc(checkoutOf(order.orderId)).get();
const digestDocument = db.collection(digestPath.collection).doc(digestPath.document);
const start = new Date(2030, 4, 20, 10, 0);
/**
 * Replaces the date instead of changing it, so `start` keeps its value for the next test's reset.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
/** The notices sent so far, as the phone tells them apart: whether it sounded, and what it said. */
const shown = () =>
  sent.map(({ notice }) => ({ tag: notice.tag, title: notice.title, silent: notice.silent === true }));

// Set once for the whole file: a test that removes the token has to put it back.
beforeAll(() => deviceDocument.set({ [deviceTokenPath.field]: 'admin-device-token' }));
beforeEach(async () => {
  sent = [];
  failure = undefined;
  clock = start;
  // Each test begins after a quiet hour.
  await Promise.all([digestDocument.delete(), db.recursiveDelete(db.collection(announcementsCollection))]);
});
afterAll(() => deleteApp(app));

describe('the order trigger', () => {
  it('sends one notice for a checkout of many lines whose runs all start at once, each run delivered twice', async () => {
    const lines = checkout(12, { customerName: ' Sara\n<b>Ahmed</b> ' });
    // Twelve lines delivered twice make 24 runs. A repeat has the same path and so the same owner
    // as its first run, which is why it can be told that the claim is busy, while other lines are
    // turned away with an outcome.
    const runs = [...lines, ...lines].map((line) => announceOrder(line, dependencies()));
    const outcomes = await Promise.allSettled(runs);
    const fulfilled = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    expect(fulfilled.filter((outcome) => outcome === 'sent')).toHaveLength(1);
    // A repeat of the sending line's own event while it sends fails, to be delivered again later.
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(AnnouncementBusyError);
    // The clock stands still, so the burst's tag carries `start` itself. A lone checkout paid on
    // delivery has neither `sound` nor `silent`.
    expect(sent).toEqual([
      {
        token: 'admin-device-token',
        notice: {
          title: 'Order',
          body: 'Sara <b>Ahmed</b> has placed an order',
          data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done', tag: `orders-${+start}`, count: '1' },
          tag: `orders-${+start}`,
        },
      },
    ]);
    expect((await recordOf(lines[0]!)).get('state')).toBe('sent');

    // Every later delivery, of any line, sends nothing.
    const again = await Promise.all(lines.map((line) => announceOrder(line, dependencies())));
    expect(new Set(again)).toEqual(new Set(['already announced']));
    expect(sent).toHaveLength(1);
  });

  it('announces many checkouts at once, each once and counted once in their burst', async () => {
    const checkouts = Array.from({ length: 8 }, (_, index) => checkout(3, { customerName: `Customer ${index}` }));
    await Promise.all(checkouts.flat().map((line) => announceOrder(line, dependencies())));
    expect(sent.map((message) => message.notice.body).sort()).toEqual(
      checkouts.map((_, index) => `Customer ${index} has placed an order`).sort(),
    );
    // Counted together, two may tell the same count; none more than there are, and the latest tells them all.
    const counts = sent.map((message) => Number(message.notice.data.count));
    // Each run counts after its own record is committed, so the run that counts last finds all
    // eight.
    expect(Math.max(...counts)).toBe(8);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1);
    expect(new Set(sent.map((message) => message.notice.tag)).size).toBe(1);
    // One run writes the digest. The others lose that batch, read again, find a sound 0 ms ago and
    // join silently.
    expect(sent.filter((message) => !message.notice.silent)).toHaveLength(1);
  });

  it('counts checkouts arriving together at a cost that does not grow with their number, ringing once a minute', async () => {
    // Wraps the commit shared by all batches of this client, so it must be undone in the
    // `finally`, or later tests would still pass through the wrapper.
    const watch = watchWrites(db);
    const together = () =>
      Promise.all(
        Array.from({ length: 40 }, () => watch.measure(() => announceOrder(checkout(1)[0]!, dependencies()))),
      );
    try {
      const runs = await together();
      // Exactly 60 seconds on, a sound is due again, yet the five quiet minutes are not over: the
      // second forty join the first burst, which ends at 80.
      later(announcementLimits.soundIntervalMs);
      runs.push(...(await together()));
      // Of the runs that would start the burst, or sound, together, one does; each other reads again once.
      for (const run of runs)
        expect(run).toMatchObject({ status: 'fulfilled', attempts: { lost: expect.any(Number) } });
      // A run that loses the digest finds on its second reading a burst under way that has just
      // sounded. It then writes its own record alone, where no other checkout competes, so it
      // cannot lose again.
      expect(Math.max(...runs.map((run) => run.attempts.lost))).toBe(1);
      expect(new Set(shown().map((notice) => notice.tag)).size).toBe(1);
      expect(shown().filter((notice) => !notice.silent)).toHaveLength(2);
      expect(Math.max(...sent.map(({ notice }) => Number(notice.data.count)))).toBe(80);
    } finally {
      watch.stop();
    }
  });

  it('rings for a bank transfer', async () => {
    const [line] = checkout(1, { paymentMethod: 'Transfer' });
    expect(await announceOrder(line!, dependencies())).toBe('sent');
    expect(sent[0]!.notice.sound).toBe('default');
  });

  it('sends each line of a checkout once, however far apart its documents arrive, and counts it once', async () => {
    const [first, second] = checkout(2);
    expect(await announceOrder(first!, dependencies())).toBe('sent');
    // Three minutes are less than the quiet gap, so the next checkout still joins the burst as its
    // second; the late line in between adds nothing to the count.
    later(3 * 60 * 1000);
    expect(await announceOrder(second!, dependencies())).toBe('already announced');
    const [next] = checkout(1);
    expect(await announceOrder(next!, dependencies())).toBe('sent');
    expect(sent.map(({ notice }) => notice.data.count)).toEqual(['1', '2']);
  });

  it('keeps the count of a checkout whose send is retried, the burst counted once and the sound kept', async () => {
    const [first] = checkout(1);
    const [second] = checkout(1);
    const [third] = checkout(1);
    failure = new Error('messaging is down');
    // The send fails after the place in the burst is stored: the record keeps its right to ring,
    // and the digest already notes a sound at this time, which silences the second checkout a
    // second later.
    await expect(announceOrder(first!, dependencies())).rejects.toThrow('messaging is down');
    failure = undefined;
    later(1000);
    await announceOrder(second!, dependencies());
    later(1000);
    // The retry tells what the burst holds now, and sounds, as nothing of the burst has been heard yet.
    expect(await announceOrder(first!, dependencies())).toBe('sent');
    await announceOrder(third!, dependencies());
    expect(sent.map(({ notice }) => [notice.data.count, notice.silent === true])).toEqual([
      ['2', true],
      ['2', false],
      ['3', true],
    ]);
  });

  it('lets the failed run of the owning line send when its event comes again; the other lines leave it', async () => {
    const lines = checkout(3);
    failure = new Error('messaging is down');
    await expect(announceOrder(lines[0]!, dependencies())).rejects.toThrow('messaging is down');
    failure = undefined;
    // The failed run ended its lease but is still named as owner, and an order's event, unlike the
    // sweep, may not take over another owner's claim.
    expect(await announceOrder(lines[1]!, dependencies())).toBe('announced by another line');
    expect(sent).toEqual([]);
    expect(await announceOrder(lines[0]!, dependencies())).toBe('sent');
    expect(sent).toHaveLength(1);
  });

  it("takes the claim of a run that vanished mid-send back once its lease is over, and only for that line's event", async () => {
    const lines = checkout(2);
    // A send that never settles stands for an instance that is gone: the claim is neither finished
    // nor released, so only time can free it. The run is therefore not awaited.
    const vanished = dependencies({ messenger: { send: () => new Promise<never>(() => {}) } });
    void announceOrder(lines[0]!, vanished);
    // Waits until the claim is written; a second run started earlier could win it instead.
    await expect.poll(async () => (await recordOf(lines[0]!)).get('state')).toBe('sending');
    await expect(announceOrder(lines[0]!, dependencies())).rejects.toBeInstanceOf(AnnouncementBusyError);
    clock = new Date(clock.getTime() + announcementLimits.leaseMs + 1);
    expect(await announceOrder(lines[1]!, dependencies())).toBe('announced by another line');
    expect(await announceOrder(lines[0]!, dependencies())).toBe('sent');
    expect(sent).toHaveLength(1);
  });

  it('tells nobody, once, when no device is registered or its token is dead', async () => {
    await deviceDocument.delete();
    try {
      const lines = checkout(2);
      // Having no device closes the record just as a sent notice does, so the second line finds
      // the checkout settled although nobody was told.
      expect(await announceOrder(lines[0]!, dependencies())).toBe('no device');
      expect(await announceOrder(lines[1]!, dependencies())).toBe('already announced');
    } finally {
      await deviceDocument.set({ [deviceTokenPath.field]: 'admin-device-token' });
    }
    const [line] = checkout(1);
    failure = new UndeliverableError('no app registered this token');
    expect(await announceOrder(line!, dependencies())).toBe('undeliverable');
    // The failure is still set, so this outcome shows that the messenger was not asked again: a
    // dead token finishes the record instead of releasing it for a retry.
    expect(await announceOrder(line!, dependencies())).toBe('already announced');
    expect(sent).toEqual([]);
  });

  it('keeps apart checkouts of odd ids, without a record id that Firestore refuses', async () => {
    // `__reserved__`, `a.b`, `.` and the 300 letters are no plain record ids and get hashed ones;
    // `no-position` has no number at its end, so it stays whole and serves as its own id.
    const odd = ['__reserved__-0', 'no-position', 'a/b'.replace('/', '.'), '.', 'x'.repeat(300) + '-1'];
    for (const orderId of odd) {
      expect(await announceOrder({ orderId, path: `${day}/${orderId}`, fields: {} }, dependencies())).toBe('sent');
    }
    expect(sent).toHaveLength(odd.length);
    expect(sent[0]!.notice.body).toBe('A customer has placed an order');
  });
});

describe('a burst of checkouts', () => {
  /** Announces a checkout of one line every `gapMs`, from `start`. */
  async function arriving(checkouts: number, gapMs: number, fields: Record<string, unknown> = {}) {
    // One checkout is finished before the next begins, and the clock moves only between them: ten
    // checkouts a second apart end at 9 seconds, not 10.
    for (let index = 0; index < checkouts; index++) {
      if (index > 0) later(gapMs);
      await announceOrder(checkout(1, { customerName: `Customer ${index + 1}`, ...fields })[0]!, dependencies());
    }
  }

  // Thirteen checkouts 10 seconds apart span two minutes and sound at 0, 60 and 120 seconds. A gap
  // of exactly `quietGapMs` starts a new burst; one millisecond less joins, but sounds all the
  // same, as a minute has long passed.
  it.each([
    // checkouts, apart, notices on the phone, sounds
    [2, 10 * 60 * 1000, 2, 2],
    [10, 1000, 1, 1],
    [30, 2000, 1, 1],
    [13, 10 * 1000, 1, 3],
    [4, 61 * 1000, 1, 4],
    [3, announcementLimits.quietGapMs, 3, 3],
    [3, announcementLimits.quietGapMs - 1, 1, 3],
  ])('of %i checkouts %i ms apart shows %i notice(s) and sounds %i time(s)', async (count, gapMs, notices, sounds) => {
    await arriving(count, gapMs);
    // Notices with the same tag replace each other on the phone, so distinct tags are what remains
    // visible.
    expect(new Set(shown().map((notice) => notice.tag)).size).toBe(notices);
    expect(shown().filter((notice) => !notice.silent)).toHaveLength(sounds);
  });

  it('sounds at once for the first checkout after a quiet time, then at most once a minute', async () => {
    await arriving(10, 10 * 1000);
    // The index times ten is the second at which a notice was sent; the ten cover 0 to 90, so a
    // third sound, due at 120, falls outside.
    const sounded = sent.flatMap(({ notice }, index) => (notice.silent ? [] : [index * 10]));
    expect(sounded).toEqual([0, 60]);
  });

  it('of ten checkouts in ten seconds sounds once, and its notice says 10 over the latest name', async () => {
    await arriving(10, 1000, { paymentMethod: 'Transfer' });
    const [first, ...updates] = sent.map(({ notice }) => notice);
    expect(first).toMatchObject({ title: 'Order', body: 'Customer 1 has placed an order', sound: 'default' });
    // Left out altogether when the notice may ring, not set to false.
    expect(first!.silent).toBeUndefined();
    for (const update of updates) {
      expect(update).toMatchObject({ tag: first!.tag, silent: true, data: { tag: first!.tag } });
      expect(update.sound).toBeUndefined();
    }
    expect(updates.at(-1)).toMatchObject({
      title: '10 new orders',
      body: 'Customer 10 has placed an order',
      data: { count: '10' },
    });
  });

  it('rings the update of a burst with the default sound, whatever the payment, once a minute has passed', async () => {
    await arriving(2, 60 * 1000);
    // Neither checkout is a transfer: the first may ring but names no sound, while the second
    // names one because it updates a burst.
    expect(sent.map(({ notice }) => notice.sound)).toEqual([undefined, 'default']);
    expect(sent[1]!.notice.title).toBe('2 new orders');
  });

  it('starts a new burst after a quiet time, whose notice is the plain one again', async () => {
    await arriving(3, 1000);
    // The third checkout came at 2 seconds, so the next is at 302, exactly the quiet gap after it.
    // The new burst's tag is made from that time and therefore differs.
    later(announcementLimits.quietGapMs);
    await arriving(1, 0);
    const last = sent.at(-1)!.notice;
    expect(last).toMatchObject({ title: 'Order', data: { count: '1' } });
    expect(last.tag).not.toBe(sent[0]!.notice.tag);
    expect(last.silent).toBeUndefined();
  });
});

// What plainText removes is tested in src/format/plain-text.test.ts.
describe('the name in the notice', () => {
  it.each([
    ['a name with a bidi override, as plain text', '\u202eSara\u0007', 'Sara'],
    [
      'a name with a bell, a NUL and a translation nesting, as typed but plain',
      '\u0007$t(login)\u0000 Ali',
      '$t(login) Ali',
    ],
    ['not text, as nothing', 42, ''],
  ])('is %s', (_case, name, plain) => {
    expect(plainName(name)).toBe(plain);
  });

  it('is cut to its limit, by characters, never inside one', () => {
    const name = plainName('🐑'.repeat(500));
    // Spreading counts whole characters, where `length` would count each sheep as two; the 100
    // include the closing ellipsis.
    expect([...name]).toHaveLength(announcementLimits.nameLength);
    expect(name.endsWith('🐑…')).toBe(true);
  });
});
