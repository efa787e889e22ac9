/**
 * A checkout's parts for tests and the benchmark: cart lines as the details screen makes them (a few products
 * and options), and the customer's details as the order form takes them.
 */
import type { CartRecord } from '../cart/cart-record';
import type { OrderCustomer } from '../data/order-fields';

// Products of the demo catalogue (dev/demo-data.ts) that can be ordered: the rules refuse any other.
const products = [
  { name: 'Hashi', price: 2500, picture: '/assets/images/products/hashi.jpg' },
  { name: 'amulet', price: 1350.5, picture: '/assets/images/products/amulet.jpg' },
  { name: 'sacrifice', price: 1100, picture: '/assets/images/products/sacrifice.jpg' },
  { name: 'Hashi', price: 900, picture: '' },
];
const sizes = ['جذع', 'ثني', 'كبير'];
const cuttings = ['تقطيع ثلاجة', 'تقطيع مفاصل', 'أنصاف'];
const packagings = ['أكياس', 'أطباق', 'بدون تغليف'];

export function sampleLine(n: number): CartRecord {
  const product = products[n % products.length]!;
  const count = 1 + (n % 3);
  return {
    cityLocation: n % 7 === 6 ? 'Connecting a sacrifice to a restaurant' : 'Sakaka',
    sacrificeType: product.name,
    sacrificeTypePrice: product.price,
    determineSize: sizes[n % sizes.length],
    determineShredder: cuttings[(n >> 1) % cuttings.length],
    determineEquipment: packagings[(n >> 2) % packagings.length],
    sacrificesNumber: count,
    // Customers write notes on some lines, each their own.
    ...(n % 5 === 1 && { notes: `بدون رأس، الاستلام بعد العصر ${n}` }),
    totalPrice: product.price * count + 50.5 * (n % 4),
    sacrificeTypePicture: product.picture,
  };
}

/**
 * A line of the screen tests' amulet in its large size, at 1200 + 600 for the size + 40 for the sack (the
 * prices their sizes and the packaging table give).
 */
export const largeAmuletLine: CartRecord = {
  cityLocation: 'Sakaka',
  sacrificeType: 'amulet',
  sacrificeTypePrice: 1200,
  determineSize: 'Large amulet',
  determineShredder: 'Flat cut',
  determineEquipment: 'Normal sack',
  sacrificesNumber: 1,
  totalPrice: 1840,
  sacrificeTypePicture: 'https://pictures/amulet.jpg',
};

/** A customer paying on delivery, at the position and address the fake platform finds. */
export const sampleCustomer: OrderCustomer = {
  currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia',
  customerName: 'Sara',
  customerPhoneNumber: '0555555555',
  imageUrl: null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
};
