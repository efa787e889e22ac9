// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import type { OrderModel } from '../cart/order-model';
import type { OrderCustomer } from './converters';
import { signInAdmin, signOutAdmin } from './admin-session';
import type { OrderDocument } from './documents';
import { addOrderDocument, countOrders, countOrdersOfWeek, deleteOrder, watchOrders } from './orders';

const admin = readDevConfig().demoAdmin;
setLogLevel('error'); // refused requests are expected here

const line: OrderModel = {
  cityLocation: 'Sakaka', sacrificeType: 'Hashi', sacrificeTypePrice: 2500, determineSize: 'A good solution',
  determineShredder: 'Flat cut', determineEquipment: 'Dishes', sacrificesNumber: 2, totalPrice: 5000,
  sacrificeTypePicture: '/assets/images/products/hashi.jpg',
};
const customer: OrderCustomer = {
  currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia', customerName: 'Sara', customerPhoneNumber: '0555555555',
  imageUrl: null, paymentMethod: 'Pay on delivery', latitude: 29.97, longitude: 40.21,
};
// A day no other test uses; the last minute of it and the first of the next fall in different buckets.
const lastMinute = new Date(2001, 11, 31, 23, 59);
const laterThatMinute = new Date(2001, 11, 31, 23, 59, 30);
const nextMinute = new Date(2002, 0, 1, 0, 0);

/** Resolves with the first list of orders that satisfies `until`. */
function ordersUntil(day: Date, until: (orders: OrderDocument[]) => boolean): Promise<OrderDocument[]> {
  return new Promise((resolve) => {
    const stop = watchOrders(day, (orders) => {
      if (!until(orders)) return;
      stop();
      resolve(orders);
    });
  });
}

describe('orders', () => {
  const ids: string[] = [];

  beforeAll(async () => {
    // The later one first: the list must come back by date, not in the order of writing.
    const later = await addOrderDocument({ ...line, notes: 'second' }, { ...customer, paymentMethod: 'Transfer', imageUrl: 'http://x/r.jpg' }, laterThatMinute);
    ids.push(await addOrderDocument(line, customer, lastMinute), later);
    ids.push(await addOrderDocument(line, customer, nextMinute));
  });

  afterAll(() => signOutAdmin());

  it('does not let a customer count or watch orders', async () => {
    await expect(countOrders(lastMinute)).rejects.toThrow(/permission/i);
  });

  it('files each order under the day of its own date, oldest first, for the administrator', async () => {
    await signInAdmin(admin.phone, admin.password);
    expect(await countOrders(lastMinute)).toBe(2);
    expect(await countOrders(nextMinute)).toBe(1);
    const orders = await ordersUntil(lastMinute, (list) => list.length === 2);
    expect(orders.map((order) => order.id)).toEqual(ids.slice(0, 2));
    const { imageUrl: _none, ...paidOnDelivery } = customer;
    expect(orders[0]).toMatchObject({ ...line, ...paidOnDelivery, date: lastMinute });
    expect(orders[0]).not.toHaveProperty('imageUrl');
    expect(orders[1]).toMatchObject({ notes: 'second', paymentMethod: 'Transfer', imageUrl: 'http://x/r.jpg' });
  });

  it('removes a deleted order from the live list of its day', async () => {
    const gone = ordersUntil(lastMinute, (list) => list.length === 1);
    await deleteOrder(lastMinute, ids[0]!);
    expect((await gone).map((order) => order.id)).toEqual([ids[1]]);
  });

  it('counts the seven days ending today, each in its own month, and nothing before them', async () => {
    // Days no other test uses: 2 March 2003 reaches back to 24 February (not counted) … 25 February.
    for (const moment of [new Date(2003, 1, 24, 12), new Date(2003, 1, 25, 8), new Date(2003, 1, 28, 23, 59), new Date(2003, 2, 2, 0, 1)]) {
      await addOrderDocument(line, customer, moment);
    }
    expect(await countOrdersOfWeek(new Date(2003, 2, 3, 9, 0))).toBe(3);
  });

  it('reads nothing more for a device that has signed out', async () => {
    await signOutAdmin();
    await expect(countOrders(nextMinute)).rejects.toThrow(/permission/i);
  });
});
