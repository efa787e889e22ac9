/**
 * `npm run bench:flood`: what a stranger who has the app's public configuration lands by writing to the
 * backend directly, as fast as one process can: orders and receipts per second, and in all per phone identity.
 *
 * - Orders through Firestore's REST API (one commit per batch), under the rules before the per-phone bound
 *   (firestore.rules at the git revision FLOOD_BEFORE, by default the commit before the bound came) and under
 *   today's firestore.rules, each in a project of its own on a Firestore emulator that this starts on
 *   FIRESTORE_PORT (so not beside a running backend).
 * - Receipts of 1 MiB to the storage stand-in on a free port, without the per-phone slots (as the bucket
 *   took them before) and with them.
 *
 * Every phase is bounded in time and in count, and everything stays on the loopback address. Identities are
 * ID tokens made as the emulators make them (unsigned), so an account costs nothing here: the figures per
 * identity are what each account creation buys, which production limits per IP address.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { host, projectRoot, readDevConfig, serviceUrl } from '../dev/config';
import { startFirestore } from '../dev/emulators';
import { writeDocuments, type DocumentWrite, type RestTarget } from '../dev/firestore-rest';
import { projectRules } from '../dev/firestore-rules';
import { close, listen } from '../dev/http';
import { createStorageServer } from '../dev/storage-server';
import { orderLimits, receiptLimits } from '../src/data/names';
import { orderBuckets, type OrderBuckets } from '../src/data/order-buckets';

const config = readDevConfig();
const before = process.env.FLOOD_BEFORE ?? 'f42969587ef0bf0d67185c5cb7120f08d2ca86ec';
const bucket = 'tarvena-flood.appspot.com';
/** The longest a phase runs, and the most writes it makes. */
const phaseMs = 10_000;
const maxWrites = 200_000;
const workers = 8;
const hour = 60 * 60 * 1000;
const day = 24 * hour;

/** An ID token as the emulators take it (unsigned): of an anonymous account `uid` of `projectId`. */
function idToken(uid: string, projectId: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

const order = (moment: Date) => ({
  cityLocation: 'Sakaka',
  sacrificeType: 'amulet',
  sacrificeTypePrice: 1200,
  determineSize: 'A good amulet',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 1,
  sacrificeTypePicture: '/assets/images/products/amulet.jpg',
  notes: null,
  totalPrice: 1540,
  currentLocation: 'Flood',
  customerName: 'Flood',
  customerPhoneNumber: '0500000000',
  imageUrl: null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
  date: moment,
});

/** Runs `write` from `loops` loops until the phase's time or count is up; resolves with what landed. */
async function flood(
  write: (worker: number) => Promise<number>,
  loops = workers,
): Promise<{ landed: number; refused: number; ms: number }> {
  const started = performance.now();
  let landed = 0;
  let refused = 0;
  let writes = 0;
  await Promise.all(
    Array.from({ length: loops }, async (_, worker) => {
      while (performance.now() - started < phaseMs && writes < maxWrites) {
        writes++;
        try {
          landed += await write(worker);
        } catch {
          refused++;
        }
      }
    }),
  );
  return { landed, refused, ms: performance.now() - started };
}

const perSecond = (count: number, ms: number) => ((count * 1000) / ms).toFixed(0);

/**
 * The days an order may be filed under now, each with a moment of it that the rules take (at most 10 minutes
 * ahead of the server and 7 days behind, within the day somewhere on earth): a stranger tries them all.
 */
function openDays(now: number): Array<{ buckets: OrderBuckets; moment: Date }> {
  const days = new Map<string, { buckets: OrderBuckets; moment: Date }>();
  for (let moment = now - orderLimits.dateBehindDays * day + hour; moment < now; moment += hour) {
    // The same moment filed as a phone in UTC+14 and in UTC-12 would file it.
    for (const offset of [14, 0, -12]) {
      const local = new Date(moment + offset * hour);
      const buckets = orderBuckets(new Date(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 12));
      days.set(`${buckets.month}/${buckets.day}`, { buckets, moment: new Date(moment) });
    }
  }
  return [...days.values()];
}

async function loadRules(projectId: string, rules: string): Promise<void> {
  const response = await fetch(
    `${serviceUrl(config.ports, 'firestore')}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!response.ok) throw new Error(`The rules of ${projectId} did not load: ${await response.text()}`);
}

async function orders(): Promise<void> {
  const target = (projectId: string, bearer: string): RestTarget => ({
    baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`,
    projectId,
    bearer,
  });
  const projects = { before: 'demo-flood-before', after: 'demo-flood-after' };
  const template = (revision?: string) =>
    revision === undefined
      ? readFileSync(path.join(projectRoot, 'firestore.rules'), 'utf8')
      : execFileSync('git', ['show', `${revision}:firestore.rules`], { cwd: projectRoot, encoding: 'utf8' });
  await loadRules(projects.before, projectRules(template(before), bucket));
  await loadRules(projects.after, projectRules(template(), bucket));
  for (const projectId of Object.values(projects))
    await writeDocuments(target(projectId, 'owner'), [
      { path: 'Product/amulet', fields: { name: 'amulet', available: true } },
    ]);

  const now = new Date();
  const today = orderBuckets(now);
  const ordersOf = (buckets: OrderBuckets, moment: Date, id: string, lines: number): DocumentWrite[] =>
    Array.from({ length: lines }, (_, position) => ({
      path: `Orders/${buckets.month}/Orders/${buckets.day}/Orders/${id}-${position}`,
      fields: order(moment),
    }));
  /** A checkout as the rules take it, with its place in the identity's list of the day. */
  const checkout = (uid: string, listed: string[], buckets: OrderBuckets, moment: Date, lines: number) => {
    const id = randomUUID();
    listed.push(id);
    return [
      ...ordersOf(buckets, moment, id, lines),
      {
        path: `checkouts/${id}`,
        fields: { status: 'Received', placedAt: moment, lines, product: 'amulet', language: 'en-US', ...buckets },
      },
      { path: `checkoutDays/${uid}/${buckets.month}/${buckets.day}`, fields: { checkouts: [...listed] } },
    ];
  };

  console.log('Orders a stranger lands (Firestore REST, one commit per batch):');
  const bulk = 500;
  const lines = orderLimits.maxLinesPerCheckout;
  // The emulator writes a large batch faster alone than beside others.
  const anonymous = await flood(async () => {
    await writeDocuments(target(projects.before, ''), ordersOf(today, now, randomUUID(), bulk));
    return bulk;
  }, 1);
  console.log(
    `  before, no account, batches of ${bulk} orders of one product, one at a time: ${anonymous.landed} in ${(anonymous.ms / 1000).toFixed(1)} s, ${perSecond(anonymous.landed, anonymous.ms)} a second`,
  );
  const anonymousSmall = await flood(async () => {
    await writeDocuments(target(projects.before, ''), ordersOf(today, now, randomUUID(), lines));
    return lines;
  });
  console.log(
    `  before, no account, batches of ${lines}, ${workers} at a time: ${anonymousSmall.landed} in ${(anonymousSmall.ms / 1000).toFixed(1)} s, ${perSecond(anonymousSmall.landed, anonymousSmall.ms)} a second (${anonymousSmall.refused} failed)`,
  );
  const refusedBulk = await flood(async () => {
    await writeDocuments(target(projects.after, ''), ordersOf(today, now, randomUUID(), bulk));
    return bulk;
  });
  console.log(`  now, no account, the same batches: ${refusedBulk.landed} landed, ${refusedBulk.refused} refused`);

  // One identity, as many checkouts of the most lines as the rules take, on every day they take.
  const uid = randomUUID().replaceAll('-', '');
  const one = target(projects.after, idToken(uid, projects.after));
  const days = openDays(now.getTime());
  let landed = 0;
  let checkouts = 0;
  let refused = 0;
  const started = performance.now();
  for (const { buckets, moment } of days) {
    const listed: string[] = [];
    for (let attempt = 0; attempt <= orderLimits.maxCheckoutsPerDay; attempt++) {
      try {
        await writeDocuments(one, checkout(uid, listed, buckets, moment, orderLimits.maxLinesPerCheckout));
        landed += orderLimits.maxLinesPerCheckout;
        checkouts++;
      } catch {
        listed.pop();
        refused++;
      }
    }
  }
  const oneMs = performance.now() - started;
  console.log(
    `  now, one identity: ${checkouts} checkouts, ${landed} orders over ${days.length} days it may file under, in ${(oneMs / 1000).toFixed(1)} s; the next ${refused} refused`,
  );
  const big = await writeDocuments(one, checkout(uid, [], today, now, bulk)).then(
    () => 'landed',
    () => 'refused',
  );
  console.log(`  now, one identity, one checkout of ${bulk} lines: ${big}`);

  // A new identity for every day's checkouts: the bound per identity, at the rate of free account creation.
  const churn = await flood(async () => {
    const fresh = randomUUID().replaceAll('-', '');
    const as = target(projects.after, idToken(fresh, projects.after));
    const listed: string[] = [];
    let count = 0;
    for (let round = 0; round < orderLimits.maxCheckoutsPerDay; round++) {
      await writeDocuments(as, checkout(fresh, listed, today, now, orderLimits.maxLinesPerCheckout));
      count += orderLimits.maxLinesPerCheckout;
    }
    return count;
  });
  console.log(
    `  now, a new identity for each ${orderLimits.maxCheckoutsPerDay} checkouts of ${lines} lines, ${workers} at a time (accounts free, as on the emulator): ${perSecond(churn.landed, churn.ms)} orders a second, ${perSecond(churn.landed / lines, churn.ms)} checkouts a second (${churn.refused} failed)`,
  );
  console.log(
    `  so each account creation buys at most ${orderLimits.maxCheckoutsPerDay * days.length} checkouts, ${orderLimits.maxCheckoutsPerDay * days.length * orderLimits.maxLinesPerCheckout} orders, then ${orderLimits.maxCheckoutsPerDay} checkouts (${orderLimits.maxCheckoutsPerDay * orderLimits.maxLinesPerCheckout} orders) a day`,
  );
}

async function receipts(): Promise<void> {
  const png = Buffer.alloc(1024 * 1024);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const projectId = 'demo-flood';
  const upload = (base: string, name: string, uid?: string) =>
    fetch(`${base}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
        ...(uid && { Authorization: `Firebase ${idToken(uid, projectId)}` }),
      },
      body: Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--b\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from('\r\n--b--'),
      ]),
    }).then((response) => {
      if (!response.ok) throw new Error(String(response.status));
      return 1;
    });
  const serve = async (withoutCheck?: Parameters<typeof createStorageServer>[1]['withoutCheck']) => {
    const server = createStorageServer(bucket, { projectId, withoutCheck });
    await listen(server, 0, 'storage');
    return { server, base: `http://${host}:${(server.address() as AddressInfo).port}` };
  };

  console.log(`Receipts of 1 MiB a stranger stores (the storage stand-in, multipart, ${workers} at a time):`);
  const old = await serve(['receipts create: isUploader(name)', 'receipts create: isReceiptSlot(name)']);
  const anonymous = await flood(() => upload(old.base, `receipts/${randomUUID()}-receipt.png`));
  await close(old.server);
  console.log(
    `  before, no account: ${anonymous.landed} in ${(anonymous.ms / 1000).toFixed(1)} s, ${perSecond(anonymous.landed, anonymous.ms)} a second`,
  );

  const { server, base } = await serve();
  try {
    const none = await flood(() => upload(base, `receipts/${randomUUID()}-0-0`));
    console.log(`  now, no account: ${none.landed} stored, ${none.refused} refused`);
    const uid = randomUUID().replaceAll('-', '');
    const today = Math.floor(Date.now() / day);
    let stored = 0;
    let refused = 0;
    for (const slotDay of [today - 2, today - 1, today, today + 1, today + 2])
      for (let slot = 0; slot <= receiptLimits.slotsPerDay; slot++)
        await upload(base, `receipts/${uid}-${slotDay}-${slot}`, uid).then(
          () => stored++,
          () => refused++,
        );
    console.log(
      `  now, one identity, every slot of five days around today: ${stored} stored (${stored} MiB), ${refused} refused`,
    );
    const churn = await flood(async () => {
      const fresh = randomUUID().replaceAll('-', '');
      let count = 0;
      for (const slotDay of [today - 1, today])
        for (let slot = 0; slot < receiptLimits.slotsPerDay; slot++)
          count += await upload(base, `receipts/${fresh}-${slotDay}-${slot}`, fresh);
      return count;
    });
    console.log(
      `  now, a new identity for each ${2 * receiptLimits.slotsPerDay} (accounts free, as on the emulator): ${perSecond(churn.landed, churn.ms)} a second`,
    );
    console.log(
      `  so each account creation buys at most ${2 * receiptLimits.slotsPerDay} receipts at once (${3 * receiptLimits.slotsPerDay} in the ten minutes before midnight, UTC), then ${receiptLimits.slotsPerDay} a day, of at most 20 MiB each`,
    );
  } finally {
    await close(server);
  }
}

async function main(): Promise<void> {
  const firestore = await startFirestore(config);
  try {
    await orders();
  } finally {
    await firestore.stop();
  }
  await receipts();
}

await main();
