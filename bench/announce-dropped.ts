/**
 * Lost trigger events, dropped on purpose: checkouts written to a project of their own, where no trigger
 * runs, so that none of their events ran. Some are then left as a run that vanished mid-send leaves them
 * ("sending", the lease over); some are announced by their events as usual, before. Then two sweeps run
 * (functions/src/announce-sweep.ts, their clock past the checkouts' arrival) while a late delivery of the
 * events of a third of the dropped checkouts races them. Prints how many checkouts were dropped, how many were
 * announced late, and by whom, and how many were told twice or never.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { functionsAdmin } from './announce-contention';

export interface DroppedFigures {
  dropped: number;
  vanished: number;
  announcedLate: number;
  bySweep: number;
  byLateEvents: number;
  twice: number;
  never: number;
  announcedBeforeToldAgain: number;
}

export async function measureDropped(projectId: string, log: (line: string) => void): Promise<DroppedFigures> {
  const admin = await functionsAdmin();
  const { announceOrder, deviceTokenPath, announcementsCollection, announcementLimits } =
    await import('../functions/src/announce-order');
  const { sweepAnnouncements, sweepLimits } = await import('../functions/src/announce-sweep');
  const { Timestamp } = admin.firestore;
  const app = admin.app.initializeApp({ projectId: `${projectId}-dropped-${randomUUID().slice(0, 8)}` }, randomUUID());
  const db = admin.firestore.getFirestore(app);
  try {
    await db.doc(`${deviceTokenPath.collection}/${deviceTokenPath.document}`).set({ [deviceTokenPath.field]: 'bench' });
    const told = new Map<string, number>();
    let clock = new Date();
    const dependencies = {
      db,
      clickAction: 'OPEN_ADMIN_HOME',
      now: () => clock,
      messenger: {
        async send(_token: string, notice: { body: string }) {
          await sleep(20);
          const name = notice.body.replace(/ has placed an order$/, '');
          told.set(name, (told.get(name) ?? 0) + 1);
        },
      },
    };
    const place = async (lines: number) => {
      const checkout = randomUUID();
      const [month, day] = ['May 2030', 'May 20'];
      const batch = db.batch();
      batch.set(db.doc(`checkouts/${checkout}`), { status: 'Received', placedAt: Timestamp.now(), lines, month, day });
      const orders = Array.from({ length: lines }, (_, position) => {
        const path = `Orders/${month}/Orders/${day}/Orders/${checkout}-${position}`;
        const fields = { customerName: checkout, paymentMethod: 'Pay on delivery' };
        batch.set(db.doc(path), fields);
        return { orderId: `${checkout}-${position}`, path, fields };
      });
      await batch.commit();
      return { checkout, orders };
    };
    const dropped = await Promise.all([
      ...Array.from({ length: 100 }, () => place(1)),
      ...Array.from({ length: 50 }, () => place(3)),
    ]);
    const announced = await Promise.all(Array.from({ length: 50 }, () => place(2)));
    for (const { orders } of announced) await Promise.all(orders.map((order) => announceOrder(order, dependencies)));
    // The emulator's time (which runs ahead of this process's on a busy machine) once every checkout is in.
    const arrived = (await db.doc('bench/clock').set({ write: randomUUID() })).writeTime.toMillis();
    // The first 30 dropped: a run claimed each and vanished; its lease is over by the sweep.
    const vanished = dropped.slice(0, 30);
    await Promise.all(
      vanished.map(({ checkout, orders }) =>
        db.doc(`${announcementsCollection}/${checkout}`).set({
          state: 'sending',
          checkout,
          owner: orders[0]!.path,
          leaseUntil: Timestamp.fromMillis(arrived + announcementLimits.leaseMs),
        }),
      ),
    );
    const before = new Map(told);
    clock = new Date(arrived + Math.max(sweepLimits.settleMs, announcementLimits.leaseMs) + 1000);
    // A late delivery of every event of every third dropped checkout, racing two sweeps.
    const late = dropped.filter((_, index) => index % 3 === 0).flatMap(({ orders }) => orders);
    const lateOutcomes: string[] = [];
    const [first, second] = await Promise.all([
      sweepAnnouncements(dependencies),
      sweepAnnouncements(dependencies),
      ...late.map(async (order) => lateOutcomes.push(await announceOrder(order, dependencies).catch(() => 'failed'))),
    ]);
    const third = await sweepAnnouncements(dependencies);
    const times = dropped.map(({ checkout }) => told.get(checkout) ?? 0);
    const figures: DroppedFigures = {
      dropped: dropped.length,
      vanished: vanished.length,
      announcedLate: times.filter((count) => count >= 1).length,
      bySweep: (first?.announced ?? 0) + (second?.announced ?? 0) + (third.announced ?? 0),
      byLateEvents: lateOutcomes.filter((outcome) => outcome === 'sent').length,
      twice: times.filter((count) => count > 1).length,
      never: times.filter((count) => count === 0).length,
      announcedBeforeToldAgain: announced.filter(({ checkout }) => told.get(checkout) !== before.get(checkout)).length,
    };
    log(
      `events dropped: ${figures.dropped} checkouts (100 of one line, 50 of three; ${figures.vanished} of them left "sending" ` +
        `by a vanished run); announced late: ${figures.announcedLate} (${figures.bySweep} by the sweeps, ` +
        `${figures.byLateEvents} by late events racing them); told twice: ${figures.twice}; never: ${figures.never}; ` +
        `of 50 announced before, told again: ${figures.announcedBeforeToldAgain}`,
    );
    return figures;
  } finally {
    await admin.app.deleteApp(app);
  }
}
