/**
 * The benchmark's page: the app's own data layer in the browser. bench/backend.ts opens it twice, as the
 * administrator watching today's orders and as a customer writing them; bench/checkout.ts writes with it
 * what a checkout writes, without the screens.
 */
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { watchOrders } from '../src/data/admin-orders';
import { signInAdmin } from '../src/data/admin-session';
import { allowFirestore, customerIdentity, initBackend } from '../src/data/firebase-client';
import { orderDocumentId, writeCheckout } from '../src/data/orders';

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
  /** Writes a checkout of `lines` order documents in one batch; resolves with when it started and when the database acknowledged it. */
  async writeOrders(lines: number): Promise<{ ids: string[]; started: number; stored: number }> {
    await initBackend();
    // A phone's identity files a few checkouts a day: each write is a new phone's, signed in before the clock starts.
    await customerIdentity();
    await signOut(getAuth(getApp()));
    const identity = await customerIdentity();
    const started = now();
    const checkoutId = crypto.randomUUID();
    const line = {
      cityLocation: 'Sakaka',
      sacrificeType: 'amulet',
      sacrificeTypePrice: 1200,
      determineSize: 'A good amulet',
      determineShredder: 'Flat cut',
      determineEquipment: 'Dishes',
      sacrificesNumber: 2,
      totalPrice: 3080,
      sacrificeTypePicture: '/assets/images/products/amulet.jpg',
    };
    const written = await writeCheckout({
      checkoutId,
      moment: new Date(),
      lines: Array.from({ length: lines }, () => line),
      customer: {
        currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia',
        customerName: 'Bench',
        customerPhoneNumber: '0500000000',
        imageUrl: null,
        paymentMethod: 'Pay on delivery',
        latitude: 29.97,
        longitude: 40.21,
      },
      storage: { origin: '', bucket: '' },
      language: 'en-US',
      identity,
    });
    await written.acknowledged;
    const ids = Array.from({ length: lines }, (_, position) => orderDocumentId(checkoutId, position));
    return { ids, started, stored: now() };
  },
  seenAt: (id: string): number | undefined => seen.get(id),
};

Object.assign(window, { bench: api });
