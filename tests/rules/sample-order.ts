/** An order document as a customer's app writes it, dated `date`: the rules tests change the fields they test. */
import { Timestamp } from 'firebase/firestore';
import { sampleCustomer } from '../../src/test/sample-checkout';

/** The storage bucket of the project under test: the rules tests fill it into firestore.rules, as the deploy does. */
export const sampleBucket = 'tarvena-sample.appspot.com';

export const sampleOrder = (date: Date) => ({
  cityLocation: 'Sakaka',
  sacrificeType: 'Hashi',
  sacrificeTypePrice: 2500,
  determineSize: 'A good solution',
  determineShredder: 'Flat cut',
  determineEquipment: 'Dishes',
  sacrificesNumber: 1,
  sacrificeTypePicture: '/assets/images/products/hashi.jpg',
  notes: null,
  totalPrice: 2540.5,
  ...sampleCustomer,
  date: Timestamp.fromDate(date),
});
