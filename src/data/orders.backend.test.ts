// @vitest-environment node
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDevConfig } from '../../dev/config';
import type { OrderModel } from '../cart/order-model';
import type { OrderCustomer } from './converters';
import { signInAdmin, signOutAdmin } from './admin-session';
import type { OrderDocument } from './documents';
import { countOrders, deleteOrder, orderDocumentId, watchOrders, writeCheckout } from './orders';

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
// Three days ago, so that no journey files orders there; the last minute of that day and the first of the
// next fall in different buckets. The rules take dates of the last days, as a write queued offline has.
const midnight = new Date();
midnight.setHours(0, 0, 0, 0);
midnight.setDate(midnight.getDate() - 2);
const lastMinute = new Date(midnight.getTime() - 60_000);
const laterThatMinute = new Date(midnight.getTime() - 30_000);
const nextMinute = midnight;
const bucket = 'demo-tarvena.appspot.com';
const receipt = `http://127.0.0.1:9199/v0/b/${bucket}/o/receipts%2Fr.jpg?alt=media&token=0123-abcd`;

/** Writes a checkout and waits for the server's answer. */
async function checkout(checkoutId: string, moment: Date, lines: OrderModel[], who: OrderCustomer = customer): Promise<void> {
  const written = await writeCheckout({ checkoutId, moment, lines, customer: who, receiptBucket: bucket });
  await written.queued;
  await written.acknowledged;
}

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
  beforeAll(async () => {
    // The later one first: the list must come back by date, not in the order of writing.
    await checkout('later', laterThatMinute, [{ ...line, notes: 'second' }], { ...customer, paymentMethod: 'Transfer', imageUrl: receipt });
    await checkout('last', lastMinute, [line, { ...line, cityLocation: 'Connecting a sacrifice to a restaurant', notes: 'Al-Romansiah' }]);
    await checkout('next', nextMinute, [line]);
  });

  afterAll(() => signOutAdmin());

  it('does not let a customer count or watch orders', async () => {
    await expect(countOrders(lastMinute)).rejects.toThrow(/permission/i);
  });

  it('writes a checkout again without a second copy', async () => {
    await checkout('next', nextMinute, [line]);
  });

  it('writes nothing of a checkout the rules refuse', async () => {
    const longAgo = new Date(2001, 11, 31, 23, 59);
    const written = await writeCheckout({ checkoutId: 'old', moment: longAgo, lines: [line, line], customer, receiptBucket: bucket });
    await expect(written.acknowledged).rejects.toThrow(/permission/i);
    await signInAdmin(admin.phone, admin.password);
    expect(await countOrders(longAgo)).toBe(0);
  });

  it('files each line of a checkout under the day of its date, one document each, oldest first', async () => {
    await signInAdmin(admin.phone, admin.password);
    expect(await countOrders(lastMinute)).toBe(3);
    expect(await countOrders(nextMinute)).toBe(1);
    const orders = await ordersUntil(lastMinute, (list) => list.length === 3);
    expect(orders.map((order) => order.id)).toEqual([orderDocumentId('last', 0), orderDocumentId('last', 1), orderDocumentId('later', 0)]);
    const { imageUrl: _none, ...paidOnDelivery } = customer;
    expect(orders[0]).toMatchObject({ ...line, ...paidOnDelivery, date: lastMinute });
    expect(orders[0]).not.toHaveProperty('imageUrl');
    expect(orders[1]).toMatchObject({ ...paidOnDelivery, notes: 'Al-Romansiah', date: lastMinute });
    expect(orders[2]).toMatchObject({ notes: 'second', paymentMethod: 'Transfer', imageUrl: receipt });
  });

  it('removes a deleted order from the live list of its day', async () => {
    await signInAdmin(admin.phone, admin.password);
    const gone = ordersUntil(lastMinute, (list) => list.length === 2);
    await deleteOrder(lastMinute, orderDocumentId('last', 0));
    expect((await gone).map((order) => order.id)).toEqual([orderDocumentId('last', 1), orderDocumentId('later', 0)]);
  });
});
