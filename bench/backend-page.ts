/**
 * The benchmark's page: the app's own data layer in the browser. bench/backend.ts opens it twice, as the
 * administrator watching today's orders and as a customer writing them.
 */
import { signInAdmin } from '../src/data/admin-session';
import { allowFirestore, initBackend } from '../src/data/firebase-client';
import { orderDocumentId, watchOrders, writeCheckout } from '../src/data/orders';

// No first screen to wait for: the data layer may load Firestore at once.
allowFirestore();

const now = () => performance.timeOrigin + performance.now();
/** When each order first appeared in the administrator's live list (epoch milliseconds). */
const seen = new Map<string, number>();

const api = {
  async watchAsAdmin(phone: string, password: string): Promise<void> {
    await initBackend();
    await signInAdmin(phone, password);
    await new Promise<void>((ready, failed) =>
      watchOrders(
        new Date(),
        (orders) => {
          for (const order of orders) if (!seen.has(order.id)) seen.set(order.id, now());
          ready();
        },
        failed,
      ),
    );
  },
  /** Writes one order; resolves with when it started and when the database acknowledged it. */
  async writeOrder(): Promise<{ id: string; started: number; stored: number }> {
    await initBackend();
    const started = now();
    const checkoutId = crypto.randomUUID();
    const written = await writeCheckout({
      checkoutId,
      moment: new Date(),
      lines: [
        {
          cityLocation: 'Sakaka', sacrificeType: 'amulet', sacrificeTypePrice: 1200, determineSize: 'A good amulet',
          determineShredder: 'Flat cut', determineEquipment: 'Dishes', sacrificesNumber: 2, totalPrice: 3080,
          sacrificeTypePicture: '/assets/images/products/amulet.jpg',
        },
      ],
      customer: {
        currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia', customerName: 'Bench', customerPhoneNumber: '0500000000',
        imageUrl: null, paymentMethod: 'Pay on delivery', latitude: 29.97, longitude: 40.21,
      },
      receiptBucket: '',
    });
    await written.acknowledged;
    const id = orderDocumentId(checkoutId, 0);
    return { id, started, stored: now() };
  },
  seenAt: (id: string): number | undefined => seen.get(id),
};

Object.assign(window, { bench: api });
