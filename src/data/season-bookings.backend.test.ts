// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import arabic from '../../public/assets/translations/ar-SA.json';
import { addDays, riyadhDate } from '../season/season';
import { sampleCustomer, sampleLine } from '../test/sample-checkout';
import { signInAdmin, signOutAdmin } from './admin-session';
import { customerIdentity } from './firebase-client';
import { writeCheckout } from './orders';
import { countBookedAnimals } from './season-bookings';

const admin = readDevConfig().demoAdmin;
setLogLevel('error');
const storage = { origin: 'http://127.0.0.1:9199', bucket: 'demo-tarvena.appspot.com' };

/** A season a month ahead: the orders placed now are its orders. */
const firstDay = addDays(riyadhDate(new Date()), 30);
/**
 * Each day lists its key and both translations, since an order line stores whichever text was
 * current when it was placed.
 */
const days = [
  { date: firstDay, texts: ['First Eid day', 'First day of Eid', arabic['First Eid day']] },
  { date: addDays(firstDay, 1), texts: ['Second Eid day', 'Second day of Eid', arabic['Second Eid day']] },
];
/**
 * Sets the fields the count depends on: sacrificeType and determineEquipment are filtered on,
 * sacrificesNumber is summed.
 */
const sacrifice = (day: string, animals: number) => ({
  ...sampleLine(0),
  cityLocation: 'Sakaka',
  sacrificeType: 'sacrifice',
  determineEquipment: day,
  sacrificesNumber: animals,
});

async function place(...lines: ReturnType<typeof sampleLine>[]) {
  const written = await writeCheckout({
    checkoutId: crypto.randomUUID(),
    moment: new Date(),
    lines,
    customer: sampleCustomer,
    storage,
    language: 'en-US',
    identity: await customerIdentity(),
  });
  // The sum is computed by the server, so an order it has not acknowledged yet could be missing
  // from the count.
  await written.acknowledged;
}

// Counting reads through the administrator's Firestore, while the orders are placed under the
// customer's identity.
beforeAll(() => signInAdmin(admin.phone, admin.password));
afterAll(() => signOutAdmin());

describe('the animals booked on each day of Eid', () => {
  // In the last check the window opens 30 + 354 - 340 = 44 days from now, so orders placed today
  // fall before it.
  it("sum the season's sacrifice lines naming the day in either language, and nothing else", async () => {
    // The backend may already hold orders for these days, so the test compares the counts before
    // and after.
    const before = await countBookedAnimals(firstDay, days);
    await place(
      sacrifice('First day of Eid', 3),
      sacrifice(arabic['First Eid day'], 2),
      sacrifice('Second day of Eid', 4),
      // Another product whose packaging text happens to name the day counts for nothing.
      { ...sampleLine(1), sacrificeType: 'amulet', determineEquipment: 'First day of Eid', sacrificesNumber: 7 },
    );
    const after = await countBookedAnimals(firstDay, days);
    // The first day gains 3 + 2 = 5 across both languages and the second 4; counting the amulet
    // line would make the first 12.
    expect(after.map((count, index) => count - before[index]!)).toEqual([5, 4]);
    // A season a year on does not count this season's orders.
    expect(
      await countBookedAnimals(
        addDays(firstDay, 354),
        days.map((day) => ({ ...day, date: addDays(day.date, 354) })),
      ),
    ).toEqual([0, 0]);
  });
});
