// @vitest-environment node
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { invoiceQrText, InvoiceQrError } from './invoice-qr';

/** The QR code of `text` as a scanner's camera sees it: black modules on white, 4 pixels each, a quiet margin. */
function scanned(text: string): string | undefined {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const margin = 4 * scale;
  // The margin is added on both sides: a code of 21 modules gives 21 * 4 + 2 * 16 = 116 pixels.
  const side = modules.size * scale + 2 * margin;
  // Four bytes per pixel (red, green, blue, alpha), all 255, make an opaque white image.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Pixels in the margin fall outside the modules: y = 0 gives row -4, and y = 16 is the first
      // with row 0.
      const [row, column] = [Math.floor((y - margin) / scale), Math.floor((x - margin) / scale)];
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Blackens the three colour bytes and leaves alpha at 255, so the module stays opaque.
      if (inside && modules.get(row, column)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return jsQR(pixels, side, side)?.data;
}

/** The tax authority's reading of the text: tag, length, UTF-8 value, five times. */
function fieldsOf(base64: string): Record<number, string> {
  // atob returns one character per byte, not decoded text, so the bytes are rebuilt before reading
  // UTF-8.
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  const fields: Record<number, string> = {};
  // Each step skips the tag, the length byte and the value: a 7-byte name at 0 puts the next tag
  // at 9. The fatal decoder throws if a wrong length cuts a letter in two.
  for (let at = 0; at < bytes.length; at += 2 + bytes[at + 1]!)
    fields[bytes[at]!] = new TextDecoder('utf-8', { fatal: true }).decode(
      bytes.subarray(at + 2, at + 2 + bytes[at + 1]!),
    );
  return fields;
}

describe("an invoice's QR code", () => {
  it.each([
    ['an Arabic seller', 'مؤسسة ترفينا للمواشي', 2540.5, 331.37, '2540.50', '331.37'],
    ['a Latin seller, whole riyals', 'Tarvena Livestock Trading', 1150, 150, '1150.00', '150.00'],
    ['a line priced at 0', 'Tarvena', 0, 0, '0.00', '0.00'],
  ])('scans back to its five fields, for %s', (_case, sellerName, total, vat, totalText, vatText) => {
    const issuedAt = new Date('2026-05-16T06:05:09.120Z');
    const text = invoiceQrText({ sellerName, vatNumber: '310000000000003', issuedAt, total, vat });
    // Compares the raw text first, so a failure here points to the scan and a later one to the
    // fields.
    expect(scanned(text)).toBe(text);
    expect(fieldsOf(scanned(text)!)).toEqual({
      1: sellerName,
      2: '310000000000003',
      3: '2026-05-16T06:05:09.120Z',
      4: totalText,
      5: vatText,
    });
  });

  it('refuses a value longer than its one length byte can say, counted in bytes, not letters', () => {
    const fields = { vatNumber: '310000000000003', issuedAt: new Date(0), total: 1, vat: 0.13 };
    // 127 Arabic letters are 254 bytes; 128 are 256.
    expect(() => invoiceQrText({ ...fields, sellerName: 'م'.repeat(127) })).not.toThrow();
    // One length byte holds at most 255, so 256 bytes cannot be written.
    expect(() => invoiceQrText({ ...fields, sellerName: 'م'.repeat(128) })).toThrow(InvoiceQrError);
  });
});
