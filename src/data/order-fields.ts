/**
 * The order document the app writes for one cart line. It is checked against the same bounds as the security
 * rules first, so a malformed order is refused here with every problem named, instead of being queued offline
 * and thrown away later by the server. Apart from the typed views (converters.ts), it loads with the screens
 * that place orders.
 */
import type { CartRecord } from '../cart/cart-record';
import { includedVat } from '../format/vat';
import { isCalendarDate } from '../season/season';
import { describe } from './converters';
import { isDownloadAddress, isProductPicture, type StorageLocation } from './download-addresses';
import {
  behalfLimits,
  namesItsRestaurant,
  orderLimits,
  orderVatField,
  paymentMethods,
  textLimits,
  type OptionalOrderFieldName,
  takesBehalfNames,
  type OrderFieldName,
} from './names';

/** What the checkout form adds to a cart line. */
export interface OrderCustomer {
  currentLocation: string;
  customerName: string;
  customerPhoneNumber: string;
  /** Download address of the transfer receipt; null when paying on delivery. */
  imageUrl: string | null;
  paymentMethod: string;
  latitude: number;
  longitude: number;
}

/** An order that the rules would refuse; nothing was written. */
export class OrderShapeError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The order cannot be saved:\n- ${problems.join('\n- ')}`);
    this.name = 'OrderShapeError';
  }
}

/**
 * The fields of the order document for one cart line, in their written order, with "date" = `moment`.
 * Checks what firestore.rules checks, the storage addresses exactly (`storage`: the project's), so that a
 * write queued offline can never be refused later, when nobody is there to see it. Whether the product can
 * be ordered is the checkout's to ask (checkout/orderable.ts): it needs the catalogue. A vendor registered for
 * VAT (`vatRate`, in percent) stores the VAT the line's total includes as "vat", after "totalPrice".
 * @throws OrderShapeError listing every field that the security rules would refuse.
 */
export function orderFields(
  line: CartRecord,
  customer: OrderCustomer,
  moment: Date,
  storage: StorageLocation,
  vatRate?: number,
): Partial<Record<OrderFieldName | OptionalOrderFieldName, unknown>> {
  const fields: Partial<Record<OrderFieldName | OptionalOrderFieldName, unknown>> = {
    cityLocation: line.cityLocation,
    sacrificeType: line.sacrificeType,
    sacrificeTypePrice: line.sacrificeTypePrice,
    determineSize: line.determineSize,
    determineShredder: line.determineShredder,
    determineEquipment: line.determineEquipment,
    sacrificesNumber: line.sacrificesNumber,
    // A line without a picture still makes an order: the field stays a text, empty.
    sacrificeTypePicture: line.sacrificeTypePicture ?? '',
    notes: line.notes ?? null,
    totalPrice: line.totalPrice,
    ...(vatRate !== undefined &&
      typeof line.totalPrice === 'number' && { [orderVatField]: includedVat(line.totalPrice, vatRate) }),
    currentLocation: customer.currentLocation,
    customerName: customer.customerName,
    customerPhoneNumber: customer.customerPhoneNumber,
    imageUrl: customer.imageUrl,
    paymentMethod: customer.paymentMethod,
    latitude: customer.latitude,
    longitude: customer.longitude,
    date: moment,
    ...(line.deliveryDate !== undefined && { deliveryDate: line.deliveryDate }),
    ...(line.onBehalfOf !== undefined && { onBehalfOf: line.onBehalfOf }),
  };

  const problems: string[] = [];
  const check = (field: OrderFieldName | OptionalOrderFieldName, ok: boolean, expected: string) => {
    if (!ok)
      problems.push(
        `"${field}" must be ${expected}, not ${fields[field] === undefined ? 'missing' : describe(fields[field])}`,
      );
  };
  const isText = (field: OrderFieldName, limit: number, nullable = false) => {
    const value = fields[field];
    check(
      field,
      (nullable && value === null) || (typeof value === 'string' && value.length <= limit),
      `${nullable ? 'null or ' : ''}a text of at most ${limit} characters`,
    );
  };
  const isNumber = (field: OrderFieldName, min: number, max: number, whole = false) => {
    const value = fields[field];
    const ok = typeof value === 'number' && value >= min && value <= max && (!whole || Number.isInteger(value));
    check(field, ok, `a ${whole ? 'whole ' : ''}number from ${min} to ${max}`);
  };

  for (const field of [
    'cityLocation',
    'sacrificeType',
    'determineSize',
    'determineShredder',
    'determineEquipment',
  ] as const) {
    isText(field, textLimits.short);
  }
  isNumber('sacrificeTypePrice', 0, orderLimits.maxMoney);
  isNumber('sacrificesNumber', 1, orderLimits.maxAnimals, true);
  const picture = fields.sacrificeTypePicture;
  check(
    'sacrificeTypePicture',
    typeof picture === 'string' &&
      picture.length <= textLimits.url &&
      (picture === '' || isProductPicture(picture, storage)),
    `empty, a picture of the app or the download address of a product picture in ${storage.bucket}`,
  );
  isText('notes', textLimits.notes, true);
  check(
    'notes',
    namesItsRestaurant(line.cityLocation, line.notes),
    'the name of the restaurant on a line handed to a restaurant',
  );
  isNumber('totalPrice', 0, orderLimits.maxMoney);
  isText('currentLocation', textLimits.address);
  isText('customerName', textLimits.short);
  isText('customerPhoneNumber', textLimits.short);
  const receipt = fields.imageUrl;
  if (fields.paymentMethod === 'Transfer') {
    check(
      'imageUrl',
      typeof receipt === 'string' &&
        receipt.length <= textLimits.url &&
        isDownloadAddress(receipt, 'receipts', storage),
      `the download address of a receipt in ${storage.bucket}`,
    );
  } else {
    check('imageUrl', receipt === null, 'null when paying on delivery');
  }
  check(
    'paymentMethod',
    (paymentMethods as readonly unknown[]).includes(fields.paymentMethod),
    `"${paymentMethods.join('" or "')}"`,
  );
  isNumber('latitude', -90, 90);
  isNumber('longitude', -180, 180);
  check('date', !Number.isNaN(moment.getTime()), 'a valid moment');
  if ('deliveryDate' in fields) {
    check(
      'deliveryDate',
      typeof fields.deliveryDate === 'string' && isCalendarDate(fields.deliveryDate),
      'a date "YYYY-MM-DD"',
    );
    check('deliveryDate', fields.sacrificeType !== 'sacrifice', 'absent on a sacrifice, delivered on its day of Eid');
  }

  if ('onBehalfOf' in fields) {
    const names = fields.onBehalfOf;
    check(
      'onBehalfOf',
      Array.isArray(names) &&
        names.length > 0 &&
        names.every(
          (name) =>
            typeof name === 'string' &&
            [...name].length <= behalfLimits.nameLength &&
            name.trim() === name &&
            name !== '' &&
            // One line each: the rules take the names apart at line breaks.
            !/[\p{Cc}]/u.test(name),
        ),
      `one to the line's animals of trimmed names of at most ${behalfLimits.nameLength} characters, each on one line`,
    );
    check(
      'onBehalfOf',
      !Array.isArray(names) ||
        (names.length <= behalfLimits.maxNames &&
          (typeof line.sacrificesNumber !== 'number' || names.length <= line.sacrificesNumber)),
      `no more names than animals, and at most ${behalfLimits.maxNames}`,
    );
    check(
      'onBehalfOf',
      takesBehalfNames(line.sacrificeType),
      'absent on a product whose animals are offered for nobody',
    );
  }

  if (problems.length > 0) throw new OrderShapeError(problems);
  return fields;
}
