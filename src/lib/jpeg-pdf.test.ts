import { describe, expect, it } from 'vitest';
import { jpegPdf } from './jpeg-pdf';

/** The file as Latin-1 text, one character a byte, so that offsets in the text are offsets in the file. */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

describe('a picture as a PDF', () => {
  // Bytes of every value, a stand-in for a JPEG's, among them what a PDF reader would take for keywords.
  const jpeg = new Uint8Array([0xff, 0xd8, ...new TextEncoder().encode('endstream\nendobj'), 0x00, 0x80, 0xff, 0xd9]);
  const pdf = jpegPdf(jpeg, 800, 1200);
  const text = latin1(pdf);

  it('indexes every object at its byte offset, and the index where the trailer says', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(entries).toHaveLength(5);
    entries.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true));
  });

  it('holds the picture byte for byte, its stream as long as it says, on a page of its size', () => {
    const header = /\/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text)!;
    const start = header.index + header[0].length;
    expect(Number(header[1])).toBe(jpeg.length);
    expect(pdf.slice(start, start + jpeg.length)).toEqual(jpeg);
    expect(text.slice(start + jpeg.length)).toMatch(/^\nendstream\nendobj\n/);
    expect(text).toContain('/MediaBox [0 0 600 900]');
    expect(text).toContain('/Width 800 /Height 1200');
  });
});
