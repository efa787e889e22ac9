/**
 * Lines of text as an A4 PDF to share (a day's sheet for a butcher or a driver): drawn by the browser, which
 * joins Arabic letters and sets each line in the reader's direction, one picture a page.
 */
import { jpegPdf, type PdfPicture } from '../lib/jpeg-pdf';
import { textPages } from '../lib/text-pages';

// An A4 page at 150 pixels an inch.
const page = { width: 1240, height: 1754, margin: 110, lineHeight: 44 };
const a4Points = [595.28, 841.89] as const;
const font = '28px Almarai, sans-serif';

/** A canvas's picture in the given type (a JPEG at a quality that keeps text sharp). */
export function canvasBytes(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`no ${type} picture`))), type, 0.92),
  ).then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
}

/** The lines on A4 pages, the first (the title) in bold, each page numbered at its foot. */
export async function textPdf(lines: readonly string[], direction: 'ltr' | 'rtl'): Promise<Uint8Array> {
  await document.fonts?.load(font);
  const canvas = document.createElement('canvas');
  canvas.width = page.width;
  canvas.height = page.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.direction = direction;
  context.font = font;
  const pages = textPages(lines, {
    width: page.width - 2 * page.margin,
    linesPerPage: Math.floor((page.height - 2 * page.margin) / page.lineHeight),
    measure: (text) => context.measureText(text).width,
  });
  const start = direction === 'rtl' ? page.width - page.margin : page.margin;
  const pictures: PdfPicture[] = [];
  for (const [index, pageLines] of pages.entries()) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, page.width, page.height);
    context.fillStyle = '#000';
    context.textAlign = 'start';
    pageLines.forEach((line, row) => {
      context.font = index === 0 && row === 0 ? `bold ${font}` : font;
      context.fillText(line, start, page.margin + (row + 1) * page.lineHeight);
    });
    context.font = font;
    context.textAlign = 'center';
    context.fillText(`${index + 1} / ${pages.length}`, page.width / 2, page.height - page.margin / 2);
    pictures.push({ jpeg: await canvasBytes(canvas, 'image/jpeg'), ...page, points: a4Points });
  }
  return jpegPdf(pictures);
}
