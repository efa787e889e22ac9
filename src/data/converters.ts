/**
 * Typed views of the stored documents, and the order document the app writes.
 *
 * Reading never throws: a field that is missing or holds the wrong type is reported in the debug log with the
 * document's path and left out, so a screen treats it as missing data. Writing checks the order against the
 * same bounds as the security rules first, so a malformed order is refused here with every problem named,
 * instead of being queued offline and thrown away later by the server.
 */
import type { OrderModel } from '../cart/order-model';
import type {
  AdminDocument,
  BankAccountsDocument,
  OrderDocument,
  ProductDocument,
  SizeOptionDocument,
} from './documents';
import { isDownloadAddress, isProductPicture, type StorageLocation } from './download-addresses';
import {
  accountsFields,
  adminFields,
  namesItsRestaurant,
  newsField,
  orderLimits,
  paymentMethods,
  productFields,
  sizeOptionFields,
  textLimits,
  type OrderFieldName,
} from './names';

export type StoredData = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? `the whole number ${value}` : `the number ${value}`;
  if (typeof value === 'string') return `the text "${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

interface FieldType<T> {
  name: string;
  accepts(value: unknown): boolean;
  convert(value: unknown): T;
}

const text: FieldType<string> = { name: 'a text', accepts: (v) => typeof v === 'string', convert: (v) => v as string };
const flag: FieldType<boolean> = {
  name: 'true or false',
  accepts: (v) => typeof v === 'boolean',
  convert: (v) => v as boolean,
};
const number: FieldType<number> = {
  name: 'a number',
  accepts: (v) => typeof v === 'number' && Number.isFinite(v),
  convert: (v) => v as number,
};
/**
 * A price: text holding a decimal number, as the app writes it. A number stored in its place (another tool
 * wrote it) is taken as its decimal text, so that it prices the product as that number; any number, so that
 * a negative or not-a-number one still shows the product as one that cannot be priced instead of leaving
 * the field out (which would price it by default).
 */
const priceText: FieldType<string> = {
  name: 'a price',
  accepts: (v) => typeof v === 'string' || typeof v === 'number',
  convert: (v) => String(v),
};
const integer: FieldType<number> = {
  name: 'a whole number',
  accepts: (v) => Number.isSafeInteger(v),
  convert: (v) => v as number,
};
const timestamp: FieldType<Date> = {
  name: 'a timestamp',
  accepts: (v) => typeof (v as { toDate?: unknown } | null)?.toDate === 'function',
  convert: (v) => (v as { toDate(): Date }).toDate(),
};

/** Reads the fields of one document; `optional` fields may be missing or null without a report. */
function fieldReader(path: string, data: StoredData) {
  return <T>(field: string, type: FieldType<T>, optional = false): T | undefined => {
    const value = data[field];
    if (value === undefined || value === null) {
      if (!optional) console.debug(`${path}: "${field}" is ${value === null ? 'null' : 'missing'}`);
      return undefined;
    }
    if (!type.accepts(value)) {
      console.debug(`${path}: "${field}" should be ${type.name}, not ${describe(value)}`);
      return undefined;
    }
    return type.convert(value);
  };
}

/** Leaves out the keys whose value is undefined, so that an absent field is absent, not present-but-undefined. */
function present<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** A document's id: the last segment of its path. */
function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function productFrom(path: string, data: StoredData): ProductDocument {
  const field = fieldReader(path, data);
  return present({
    id: idOf(path),
    name: field(productFields.name, text),
    price: field(productFields.price, priceText, true),
    available: field(productFields.available, flag, true),
    imageUrl: field(productFields.imageUrl, text, true),
    defaultUrl: field(productFields.defaultUrl, text),
  });
}

export function sizeOptionFrom(path: string, data: StoredData): SizeOptionDocument {
  const field = fieldReader(path, data);
  return present({
    id: idOf(path),
    choice: field(sizeOptionFields.choice, text),
    index: field(sizeOptionFields.index, integer),
    price: field(sizeOptionFields.price, priceText),
  });
}

export function adminFrom(path: string, data: StoredData): AdminDocument {
  const field = fieldReader(path, data);
  return present({ phone: field(adminFields.phone, text) });
}

/** The news text; an explicit null (the administrator saved an empty line) is no news, not a fault. */
export function newsFrom(path: string, data: StoredData): string | undefined {
  return fieldReader(path, data)(newsField, text, data[newsField] === null);
}

export function bankAccountsFrom(path: string, data: StoredData): BankAccountsDocument {
  const field = fieldReader(path, data);
  return present({ alRajhi: field(accountsFields.alRajhi, text), alAhli: field(accountsFields.alAhli, text) });
}

export function orderFrom(path: string, data: StoredData): OrderDocument {
  const field = fieldReader(path, data);
  return present({
    id: idOf(path),
    cityLocation: field('cityLocation', text),
    sacrificeType: field('sacrificeType', text),
    sacrificeTypePrice: field('sacrificeTypePrice', number),
    determineSize: field('determineSize', text),
    determineShredder: field('determineShredder', text),
    determineEquipment: field('determineEquipment', text),
    sacrificesNumber: field('sacrificesNumber', integer),
    sacrificeTypePicture: field('sacrificeTypePicture', text),
    notes: field('notes', text, true),
    totalPrice: field('totalPrice', number),
    currentLocation: field('currentLocation', text),
    customerName: field('customerName', text),
    customerPhoneNumber: field('customerPhoneNumber', text),
    imageUrl: field('imageUrl', text, true),
    paymentMethod: field('paymentMethod', text),
    latitude: field('latitude', number),
    longitude: field('longitude', number),
    date: field('date', timestamp),
  });
}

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
 * be ordered is the checkout's to ask (checkout/orderable.ts): it needs the catalogue.
 * @throws OrderShapeError listing every field that the security rules would refuse.
 */
export function orderFields(
  line: OrderModel,
  customer: OrderCustomer,
  moment: Date,
  storage: StorageLocation,
): Record<OrderFieldName, unknown> {
  const fields: Record<OrderFieldName, unknown> = {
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
    currentLocation: customer.currentLocation,
    customerName: customer.customerName,
    customerPhoneNumber: customer.customerPhoneNumber,
    imageUrl: customer.imageUrl,
    paymentMethod: customer.paymentMethod,
    latitude: customer.latitude,
    longitude: customer.longitude,
    date: moment,
  };

  const problems: string[] = [];
  const check = (field: OrderFieldName, ok: boolean, expected: string) => {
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

  if (problems.length > 0) throw new OrderShapeError(problems);
  return fields;
}
