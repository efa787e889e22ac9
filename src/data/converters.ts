/**
 * Typed views of the stored documents (the order document the app writes: order-fields.ts).
 *
 * Reading never throws: a field that is missing or holds the wrong type is reported in the debug log with the
 * document's path and left out, so a screen treats it as missing data.
 */
import type {
  AdminDocument,
  BankAccountsDocument,
  OrderDocument,
  ProductDocument,
  SizeOptionDocument,
} from './documents';
import {
  accountsFields,
  adminFields,
  invoiceFields,
  newsField,
  orderVatField,
  productFields,
  sizeOptionFields,
} from './names';

export type StoredData = Readonly<Record<string, unknown>>;

/** A stored or written value as a problem report names it. */
export function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? `the whole number ${value}` : `the number ${value}`;
  if (typeof value === 'string') return `the text "${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

export interface FieldType<T> {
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
const texts: FieldType<string[]> = {
  name: 'a list of texts',
  accepts: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
  convert: (v) => [...(v as string[])],
};
const timestamp: FieldType<Date> = {
  name: 'a timestamp',
  accepts: (v) => typeof (v as { toDate?: unknown } | null)?.toDate === 'function',
  convert: (v) => (v as { toDate(): Date }).toDate(),
};

/** The field types that converters of their own modules share (season-converter.ts). */
export const fieldTypes = { text, flag, integer } as const;

/** Reads the fields of one document; `optional` fields may be missing or null without a report. */
export function fieldReader(path: string, data: StoredData) {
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
  return present({
    alRajhi: field(accountsFields.alRajhi, text),
    alAhli: field(accountsFields.alAhli, text),
    holder: field(accountsFields.holder, text),
  });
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
    // Only on the orders of a vendor registered for VAT.
    vat: field(orderVatField, number, true),
    currentLocation: field('currentLocation', text),
    customerName: field('customerName', text),
    customerPhoneNumber: field('customerPhoneNumber', text),
    imageUrl: field('imageUrl', text, true),
    paymentMethod: field('paymentMethod', text),
    latitude: field('latitude', number),
    longitude: field('longitude', number),
    date: field('date', timestamp),
    deliveryDate: field('deliveryDate', text, true),
    onBehalfOf: field('onBehalfOf', texts, true),
  });
}

/** One line of an invoice: the product's and size's keys, the number of animals and the line's total. */
export interface InvoiceLine {
  product: string;
  size: string;
  count: number;
  total: number;
}

/** A checkout's simplified tax invoice, as the functions issued it (functions/src/invoice.ts). */
export interface InvoiceDocument {
  number: number;
  issuedAt: Date;
  sellerName: string;
  vatNumber: string;
  vatRate: number;
  total: number;
  vat: number;
  lines: InvoiceLine[];
  /** The QR code's text. */
  qr: string;
}

/** The invoice, or undefined when a field the invoice must show is missing or malformed. */
export function invoiceFrom(path: string, data: StoredData): InvoiceDocument | undefined {
  const field = fieldReader(path, data);
  const stored = data[invoiceFields.lines];
  const lines = (Array.isArray(stored) ? stored : []).flatMap((line: unknown, position): InvoiceLine[] => {
    const read = fieldReader(`${path} line ${position}`, (line ?? {}) as StoredData);
    const [product, size, count, total] = [
      read('product', text),
      read('size', text, true),
      read('count', integer),
      read('total', number),
    ];
    return product !== undefined && count !== undefined && total !== undefined
      ? [{ product, size: size ?? '', count, total }]
      : [];
  });
  const invoice = {
    number: field(invoiceFields.number, integer),
    issuedAt: field(invoiceFields.issuedAt, timestamp),
    sellerName: field(invoiceFields.sellerName, text),
    vatNumber: field(invoiceFields.vatNumber, text),
    vatRate: field(invoiceFields.vatRate, number),
    total: field(invoiceFields.total, number),
    vat: field(invoiceFields.vat, number),
    qr: field(invoiceFields.qr, text),
  };
  if (Object.values(invoice).some((value) => value === undefined) || lines.length === 0) return undefined;
  return { ...(invoice as Omit<InvoiceDocument, 'lines'>), lines };
}
