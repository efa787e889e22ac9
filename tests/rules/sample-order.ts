/** An order document as a customer's app writes it, dated `date`: the rules tests change the fields they test. */
import { Timestamp } from 'firebase/firestore';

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
  currentLocation: 'King Fahd Road, Sakaka 72341, Saudi Arabia',
  customerName: 'Sara',
  customerPhoneNumber: '0555555555',
  imageUrl: null,
  paymentMethod: 'Pay on delivery',
  latitude: 29.97,
  longitude: 40.2,
  date: Timestamp.fromDate(date),
});
