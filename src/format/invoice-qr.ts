/**
 * The text of a simplified tax invoice's QR code, as the tax authority reads it: five fields, each a tag byte
 * (1 seller's name, 2 VAT number, 3 time of issue in ISO 8601, 4 total with VAT, 5 VAT), a length byte and the
 * value in UTF-8, all in base64. The functions store it on the invoice (functions/src/invoice.ts).
 */
import { formatInvoiceAmount } from './money.js';

export interface InvoiceQrFields {
  sellerName: string;
  vatNumber: string;
  issuedAt: Date;
  /** Riyals, VAT included. */
  total: number;
  vat: number;
}

/** A value longer than one length byte can say. */
export class InvoiceQrError extends Error {
  constructor(field: string, bytes: number) {
    super(`The invoice's ${field} takes ${bytes} bytes; a QR field holds at most 255`);
    this.name = 'InvoiceQrError';
  }
}

/** @throws InvoiceQrError when a value is longer than 255 bytes. */
export function invoiceQrText({ sellerName, vatNumber, issuedAt, total, vat }: InvoiceQrFields): string {
  const values: Array<[string, string]> = [
    ['seller name', sellerName],
    ['VAT number', vatNumber],
    ['time', issuedAt.toISOString()],
    ['total', formatInvoiceAmount(total)],
    ['VAT', formatInvoiceAmount(vat)],
  ];
  const bytes: number[] = [];
  values.forEach(([field, value], index) => {
    const encoded = new TextEncoder().encode(value);
    if (encoded.length > 255) throw new InvoiceQrError(field, encoded.length);
    bytes.push(index + 1, encoded.length, ...encoded);
  });
  return btoa(String.fromCharCode(...bytes));
}
