/** One page: a JPEG picture of `width` × `height` pixels, over a page of `points` (1/72 inch). */
export interface PdfPicture {
  jpeg: Uint8Array;
  width: number;
  height: number;
  /** The page's size; by default the picture's at 96 pixels an inch, as a browser prints. */
  points?: readonly [number, number];
}

/**
 * A PDF whose pages each show one JPEG picture over the whole page: the smallest document every viewer opens,
 * written by hand (a PDF library would draw Arabic text without joining its letters; the pictures were drawn
 * by the browser, which does).
 */
export function jpegPdf(pages: readonly PdfPicture[]): Uint8Array {
  const points = (value: number) => Math.round(value * 100) / 100;
  // Objects 1 and 2 are the catalogue and the page tree; each page then takes three: itself, its picture and
  // its content.
  const pageObject = (index: number) => 3 + index * 3;
  const objects: Array<string | [string, Uint8Array]> = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, index) => `${pageObject(index)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  ];
  pages.forEach(({ jpeg, width, height, points: size }, index) => {
    const [pageWidth, pageHeight] = (size ?? [width * 0.75, height * 0.75]).map(points);
    const content = `q ${pageWidth} 0 0 ${pageHeight} 0 0 cm /Picture Do Q`;
    const first = pageObject(index);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /XObject << /Picture ${first + 1} 0 R >> >> /Contents ${first + 2} 0 R >>`,
      [
        `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
        jpeg,
      ],
      [`<< /Length ${content.length} >>`, new TextEncoder().encode(content)],
    );
  });

  const chunks: Uint8Array[] = [];
  let length = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? new TextEncoder().encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  // The second line's bytes above 127 tell programs that the file is binary.
  write('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(length);
    write(`${index + 1} 0 obj\n`);
    if (typeof object === 'string') write(object);
    else {
      write(`${object[0]}\nstream\n`);
      write(object[1]);
      write('\nendstream');
    }
    write('\nendobj\n');
  });
  const xref = length;
  write(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) write(`${String(offset).padStart(10, '0')} 00000 n \n`);
  write(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const pdf = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    pdf.set(chunk, at);
    at += chunk.length;
  }
  return pdf;
}
