/** Cart lines as the details screen makes them, for tests and the benchmark. */
import type { OrderModel } from './order-model';

export function sampleLine(n: number): OrderModel {
  return {
    cityLocation: 'Sakaka',
    sacrificeType: 'نعيمي',
    sacrificeTypePrice: 1500,
    determineSize: 'جذع',
    determineShredder: 'تقطيع ثلاجة',
    determineEquipment: 'أكياس',
    sacrificesNumber: 1 + (n % 3),
    ...(n % 2 === 1 && { notes: 'بدون رأس' }),
    totalPrice: 1500.5 + n,
    sacrificeTypePicture: `https://storage.example/pictures/naimi-${n}.jpg?alt=media`,
  };
}
