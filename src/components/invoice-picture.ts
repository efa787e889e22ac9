/**
 * The invoice's QR code and its picture, fetched with the first invoice shown (components/invoice.tsx): the QR
 * code as an SVG address for the screen, and the whole invoice drawn by the browser (which joins Arabic
 * letters and sets right-to-left lines), as a PNG picture or a one-page PDF of it, to share.
 */
import QRCode from 'qrcode';
import { jpegPdf } from '../lib/jpeg-pdf';
import type { SharedFile } from '../platform';
import type { InvoiceTexts } from './invoice';
import { canvasBytes } from './text-pdf';

const qrOptions = { errorCorrectionLevel: 'M', margin: 2 } as const;

export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { ...qrOptions, type: 'svg' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const width = 800;
const padding = 48;
const lineHeight = 44;
const qrSide = 280;

/** The invoice drawn on a canvas: a white page, the texts at the reader's start, the QR code at the foot. */
function drawn(texts: InvoiceTexts, qr: string): HTMLCanvasElement {
  const rows = 1 + texts.rows.length + texts.lines.length + texts.totals.length;
  const height = padding * 2 + rows * lineHeight + 3 * 16 + qrSide + 24;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.direction = texts.direction;
  const [start, end] = texts.direction === 'rtl' ? [width - padding, padding] : [padding, width - padding];
  const pair = (label: string, value: string, y: number) => {
    context.textAlign = 'start';
    context.fillText(label, start, y);
    context.textAlign = 'end';
    context.fillText(value, end, y);
  };
  let y = padding + 30;
  context.font = 'bold 32px Almarai, sans-serif';
  context.textAlign = 'center';
  context.fillText(texts.title, width / 2, y);
  y += lineHeight + 16;
  context.font = '24px Almarai, sans-serif';
  for (const [label, value] of texts.rows) {
    pair(label, value, y);
    y += lineHeight;
  }
  y += 16;
  for (const [product, total] of texts.lines) {
    pair(product, total, y);
    y += lineHeight;
  }
  y += 16;
  context.font = 'bold 24px Almarai, sans-serif';
  for (const [label, value] of texts.totals) {
    pair(label, value, y);
    y += lineHeight;
  }
  // The QR code module by module, sharp at any size.
  const { modules } = QRCode.create(qr, qrOptions);
  const cell = Math.floor(qrSide / (modules.size + 4));
  const left = Math.round((width - cell * modules.size) / 2);
  const top = y + 2 * cell;
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++)
      if (modules.get(row, column)) context.fillRect(left + column * cell, top + row * cell, cell, cell);
  return canvas;
}

/** The invoice as a file to share: its picture, or a PDF of it. */
export async function invoiceFile(
  texts: InvoiceTexts,
  qr: string,
  as: 'pdf' | 'png',
  baseName: string,
): Promise<SharedFile> {
  await document.fonts?.load('24px Almarai');
  const canvas = drawn(texts, qr);
  if (as === 'png') {
    return { name: `${baseName}.png`, type: 'image/png', bytes: await canvasBytes(canvas, 'image/png') };
  }
  const jpeg = await canvasBytes(canvas, 'image/jpeg');
  return {
    name: `${baseName}.pdf`,
    type: 'application/pdf',
    bytes: jpegPdf([{ jpeg, width: canvas.width, height: canvas.height }]),
  };
}
