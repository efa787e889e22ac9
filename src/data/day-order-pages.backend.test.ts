// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import arabic from '../../public/assets/translations/ar-SA.json';
import { addDays, riyadhDate } from '../season/season';
import { sampleCustomer, sampleLine } from '../test/sample-checkout';
import { signInAdmin, signOutAdmin } from './admin-session';
import { watchEidDayOrders, type DayOrders, type EidDayOrders } from './day-order-pages';
import { customerIdentity } from './firebase-client';
import { orderBuckets } from './order-buckets';
import { writeCheckout } from './orders';

const admin = readDevConfig().demoAdmin;
setLogLevel('error');
const storage = { origin: 'http://127.0.0.1:9199', bucket: 'demo-tarvena.appspot.com' };

/** A season a month ahead: the orders placed now are its orders. */
const firstDay = addDays(riyadhDate(new Date()), 30);
/**
 * The texts are the ways an order may name this day: the translation key, the English wording and
 * the Arabic one. The date has to stay one day after firstDay for the two to describe the same
 * season.
 */
const secondDay: EidDayOrders = {
  firstDay,
  date: addDays(firstDay, 1),
  texts: ['Second Eid day', 'Second day of Eid', arabic['Second Eid day']],
};
/**
 * The day goes into determineEquipment, the field that names it on a sacrifice line, and the notes
 * carry the mark by which a test finds its own orders again.
 */
const sacrifice = (day: string, animals: number, notes: string) => ({
  ...sampleLine(0),
  cityLocation: 'Sakaka',
  sacrificeType: 'sacrifice',
  determineEquipment: day,
  sacrificesNumber: animals,
  notes,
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
  // Waits until the write is acknowledged, so that the reading that follows can find the orders.
  await written.acknowledged;
}

/** Every order of a day of Eid, read through its pages to the end. */
function eidDayOrders(day: EidDayOrders): Promise<DayOrders> {
  return new Promise((resolve, reject) => {
    const pages = watchEidDayOrders(
      day,
      2,
      (orders) => {
        // Each callback either asks for more or ends the reading, so the promise settles with the
        // orders of the last call. It uses pages, which is assigned only once watchEidDayOrders
        // has returned, so the callback must not run before that.
        if (orders.more) return pages.more();
        pages.stop();
        resolve(orders);
      },
      reject,
    );
  });
}

beforeAll(() => signInAdmin(admin.phone, admin.password));
afterAll(() => signOutAdmin());

describe('the orders for a day of Eid', () => {
  it("list the season's sacrifice lines naming the day in either language, each with the day it is filed under", async () => {
    // A fresh mark for each run separates these orders from others already stored for the same
    // day.
    const mark = crypto.randomUUID();
    await place(
      sacrifice('Second day of Eid', 3, mark),
      sacrifice(arabic['Second Eid day'], 2, mark),
      sacrifice('First day of Eid', 4, mark),
      // Another product whose packaging text happens to name the day is no order for it.
      { ...sampleLine(1), sacrificeType: 'amulet', determineEquipment: 'Second day of Eid', notes: mark },
    );
    const { orders, filedOn } = await eidDayOrders(secondDay);
    const ours = orders.filter((order) => order.notes === mark);
    // The numbers of animals identify the lines: 3 is the English one and 2 the Arabic one. The 4
    // of the first day and the amulet must be missing.
    expect(ours.map((order) => order.sacrificesNumber)).toEqual([3, 2]);
    expect(ours.map((order) => orderBuckets(filedOn!.get(order.id)!))).toEqual([
      orderBuckets(new Date()),
      orderBuckets(new Date()),
    ]);
    // The same day of the season a year on holds none of this season's orders.
    const nextYear = await eidDayOrders({
      ...secondDay,
      firstDay: addDays(firstDay, 354),
      date: addDays(secondDay.date, 354),
    });
    // The first day and the date move by the same 354 days while the texts stay as they were, so
    // only the season can keep the orders out.
    expect(nextYear.orders.filter((order) => order.notes === mark)).toEqual([]);
  });
});
