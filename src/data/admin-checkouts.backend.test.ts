// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import { sampleCustomer, sampleLine } from '../test/sample-checkout';
import {
  CheckoutMoveError,
  countOpenCheckouts,
  moveCheckout,
  moveCheckouts,
  restoreCheckout,
  undoCheckoutMove,
  undoCheckoutMoves,
  watchCheckoutsOfDay,
} from './admin-checkouts';
import { signInAdmin, signOutAdmin } from './admin-session';
import type { CheckoutState } from './checkouts';
import { customerIdentity } from './firebase-client';
import { writeCheckout } from './orders';

const admin = readDevConfig().demoAdmin;
setLogLevel('error'); // refused requests are expected here
const storage = { origin: 'http://127.0.0.1:9199', bucket: 'demo-tarvena.appspot.com' };

/**
 * Three days ago at noon, a day that no other backend test places checkouts on: the watch of a day then holds
 * this file's few checkouts, not the hundreds that the other tests place today.
 */
const ownDay = new Date();
ownDay.setDate(ownDay.getDate() - 3);
ownDay.setHours(12, 0, 0, 0);

/** A checkout of its own, placed at `moment`. */
async function placed(moment = ownDay): Promise<string> {
  const id = crypto.randomUUID();
  const written = await writeCheckout({
    checkoutId: id,
    moment,
    lines: [sampleLine(0)],
    customer: sampleCustomer,
    storage,
    language: 'en-US',
    identity: await customerIdentity(),
  });
  await written.acknowledged;
  return id;
}

/** The checkout's state once the watch of its day (`ownDay` unless said) shows it satisfying `until`. */
function stateUntil(id: string, until: (state: CheckoutState) => boolean, day = ownDay): Promise<CheckoutState> {
  return new Promise((resolve, reject) => {
    const stop = watchCheckoutsOfDay(
      day,
      (checkouts) => {
        const state = checkouts.get(id);
        if (!state || !until(state)) return;
        stop();
        resolve(state);
      },
      reject,
    );
  });
}

describe("the administrator's moves of a checkout", () => {
  // The watch, the count and the moves all go through adminFirestore, so one administrator session
  // is opened for the whole group.
  beforeAll(() => signInAdmin(admin.phone, admin.password));
  afterAll(() => signOutAdmin());

  it('goes one step on, is taken back, and is cancelled with a reason', async () => {
    const id = await placed();
    const received = await stateUntil(id, (state) => state.status === 'Received');
    await moveCheckout(received, 'Confirmed');
    const confirmed = await stateUntil(id, (state) => state.status === 'Confirmed');
    expect(confirmed.steps.Confirmed).toBeInstanceOf(Date);
    expect(confirmed.previousStatus).toBe('Received');
    await undoCheckoutMove(confirmed);
    const back = await stateUntil(id, (state) => state.status === 'Received' && state.previousStatus === undefined);
    expect(back.steps).toEqual({});
    await moveCheckout(back, 'Cancelled', '  The customer cancelled by phone ');
    const cancelled = await stateUntil(id, (state) => state.status === 'Cancelled');
    expect(cancelled.cancelReason).toBe('The customer cancelled by phone');
    await restoreCheckout(cancelled);
    const restored = await stateUntil(id, (state) => state.status === 'Received');
    expect([restored.steps, 'previousStatus' in restored, 'cancelReason' in restored]).toEqual([{}, false, false]);
  });

  it.each([
    ['a skipped step', (state: CheckoutState) => moveCheckout(state, 'Slaughtered')],
    ['a cancellation without a reason', (state: CheckoutState) => moveCheckout(state, 'Cancelled', ' ')],
    ['an undo with nothing to undo', (state: CheckoutState) => undoCheckoutMove(state)],
    ['a restore of a checkout not cancelled', (state: CheckoutState) => restoreCheckout(state)],
  ])('refuses %s before writing', async (_case, move) => {
    const id = await placed();
    await expect(move(await stateUntil(id, () => true))).rejects.toThrow(CheckoutMoveError);
  });

  it('moves many at once, each on its own: one moved first elsewhere fails alone, and the undo takes back the rest', async () => {
    const ids = await Promise.all([placed(), placed(), placed()]);
    const received = await Promise.all(ids.map((id) => stateUntil(id, (state) => state.status === 'Received')));
    // Another phone confirmed the last one after this list read it.
    await moveCheckout(received[2]!, 'Confirmed');
    const { moved, failed } = await moveCheckouts(received, 'Confirmed');
    expect([moved.map(({ id }) => id), failed.map(({ id }) => id)]).toEqual([ids.slice(0, 2), ids.slice(2)]);
    await Promise.all(ids.map((id) => stateUntil(id, (state) => state.status === 'Confirmed')));

    // The one moved elsewhere is not this list's to take back: given as moved, it is refused by the rules.
    const undone = await undoCheckoutMoves([
      ...moved,
      { ...received[2]!, status: 'Slaughtered', previousStatus: 'Confirmed' },
    ]);
    expect([undone.moved.map(({ id }) => id), undone.failed.map(({ id }) => id)]).toEqual([
      ids.slice(0, 2),
      ids.slice(2),
    ]);
    const after = await Promise.all(
      ids.map((id, index) => stateUntil(id, (state) => state.status === (index < 2 ? 'Received' : 'Confirmed'))),
    );
    expect(after.map((state) => [state.status, state.previousStatus])).toEqual([
      ['Received', undefined],
      ['Received', undefined],
      ['Confirmed', 'Received'],
    ]);
  });

  it("counts a day's checkouts that are not delivered yet", async () => {
    // Yesterday at noon: the other tests place checkouts today, which would change the count under this one.
    const day = new Date();
    // On the first of a month this gives day 0, which Date turns into the last day of the month
    // before.
    day.setDate(day.getDate() - 1);
    day.setHours(12, 0, 0, 0);
    // The backend may already hold checkouts of that day, so the test compares with this starting
    // count instead of fixed numbers.
    const before = await countOpenCheckouts(day);
    const id = await placed(day);
    expect(await countOpenCheckouts(day)).toBe(before + 1);
    const received = await stateUntil(id, () => true, day);
    await moveCheckout(received, 'Cancelled', 'Duplicate');
    // Cancelled is not among the open statuses, so the count falls back by one although the
    // document still exists.
    expect(await countOpenCheckouts(day)).toBe(before);
  });
});
