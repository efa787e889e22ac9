/*
 * Reads the finished PDF back as text and checks it the way a PDF reader would: from the trailer
 * to the index, and from the index to each object. The first group covers a single picture whose
 * page size comes from its pixels, the second two pictures on pages of a given size in points.
 */
import { describe, expect, it } from 'vitest';
import { jpegPdf } from './jpeg-pdf';

/** The file as Latin-1 text, one character a byte, so that offsets in the text are offsets in the file. */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

// Bytes of every value, a stand-in for a JPEG's, among them what a PDF reader would take for keywords.
const jpeg = new Uint8Array([0xff, 0xd8, ...new TextEncoder().encode('endstream\nendobj'), 0x00, 0x80, 0xff, 0xd9]);

describe('a picture as a PDF', () => {
  const pdf = jpegPdf([{ jpeg, width: 800, height: 1200 }]);
  const text = latin1(pdf);

  it('indexes every object at its byte offset, and the index where the trailer says', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    // The pattern takes only entries in use, marked `n`, so the first match belongs to object 1
    // and `index + 1` is the object's number.
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(entries).toHaveLength(5);
    entries.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true));
  });

  it('holds the picture byte for byte, its stream as long as it says, on a page of its size', () => {
    const header = /\/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text)!;
    // An index in the text serves as a byte offset here, so the same `start` cuts both `pdf` and
    // `text`.
    const start = header.index + header[0].length;
    expect(Number(header[1])).toBe(jpeg.length);
    expect(pdf.slice(start, start + jpeg.length)).toEqual(jpeg);
    expect(text.slice(start + jpeg.length)).toMatch(/^\nendstream\nendobj\n/);
    // Without `points`, a pixel counts as 0.75 point: 800 × 1200 pixels give 600 × 900.
    expect(text).toContain('/MediaBox [0 0 600 900]');
    expect(text).toContain('/Width 800 /Height 1200');
  });
});

describe('pictures as the pages of a PDF', () => {
  const second = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);
  const a4 = [595.28, 841.89] as const;
  const text = latin1(
    jpegPdf([
      { jpeg, width: 1240, height: 1754, points: a4 },
      { jpeg: second, width: 1240, height: 1754, points: a4 },
    ]),
  );
  // The leading line break keeps object 3 from matching inside "13 0 obj". The picture's own
  // "endobj" doesn't end the match early, as a zero byte follows it, not a line break.
  const object = (number: number) => new RegExp(`(?:^|\n)${number} 0 obj\n([^]*?)\nendobj\n`).exec(text)![1]!;

  it('lists each page in order in the page tree, each showing its own picture over an A4 page', () => {
    expect(object(2)).toBe('<< /Type /Pages /Kids [3 0 R 6 0 R] /Count 2 >>');
    for (const [page, picture] of [
      [3, jpeg],
      [6, second],
    ] as const) {
      expect(object(page)).toContain('/MediaBox [0 0 595.28 841.89]');
      expect(object(page)).toContain(`/Picture ${page + 1} 0 R`);
      expect(object(page + 1)).toContain(`/Length ${picture.length} >>`);
    }
    // Two shared objects and three for each page: 2 + 2 × 3 = 8, as 2 + 3 = 5 for the single
    // picture above.
    expect([...text.matchAll(/ 00000 n $/gm)]).toHaveLength(8);
  });
});
