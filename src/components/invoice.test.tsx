/*
 * Follows one stored record through both of its stages: `invoiceFrom` turns it into an invoice or
 * refuses it, and `Invoice` shows the result. The refused cases each change a single field of that
 * record, so the field named is the reason for the refusal.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { invoiceFrom, type InvoiceDocument } from '../data/converters';
import { initTestI18n } from '../test/i18n';
import { Invoice } from './invoice';

vi.mock('../platform', () => import('../test/fake-platform'));

beforeAll(initTestI18n);
afterEach(cleanup);

/**
 * The amounts agree with each other: the lines add up to 1540.5 + 1000 = 2540.5, and the VAT
 * included at 15% is 2540.5 × 15 / 115 = 331.37. `issuedAt` is an object with `toDate`, not a
 * `Date`.
 */
const stored = {
  number: 12,
  issuedAt: { toDate: () => new Date('2026-05-16T06:05:09Z') },
  sellerName: 'Tarvena Livestock Trading',
  vatNumber: '310000000000003',
  vatRate: 15,
  total: 2540.5,
  vat: 331.37,
  lines: [
    { product: 'amulet', size: 'Large', count: 2, total: 1540.5 },
    { product: 'Naimi', size: '', count: 1, total: 1000 },
  ],
  qr: 'AQdUYXJ2ZW5h',
};

describe('a stored invoice', () => {
  it('reads whole, its lines in order', () => {
    expect(invoiceFrom('invoices/c', stored)).toMatchObject({ number: 12, vat: 331.37, lines: stored.lines });
  });

  it.each([
    ['without a number', { number: undefined }],
    ['with a number as text', { number: '12' }],
    ['without its VAT', { vat: undefined }],
    ['without its QR code', { qr: undefined }],
    ['without lines', { lines: [] }],
  ])('is no invoice %s: nothing half shown', (_case, change) => {
    expect(invoiceFrom('invoices/c', { ...stored, ...change })).toBeUndefined();
  });
});

describe('the invoice', () => {
  const invoice = invoiceFrom('invoices/c', stored) as InvoiceDocument;

  it('shows the seller, its number, each line, the VAT and the totals with and without it, and its QR code', async () => {
    render(<Invoice invoice={invoice} />);
    const shown = screen.getByTestId('invoice').textContent;
    for (const text of ['Tarvena Livestock Trading', '310000000000003', '12', '1540.50 SR', '1000.00 SR'])
      expect(shown).toContain(text);
    expect(shown).toContain('amulet · Large × 2');
    // 2540.50 − 331.37 = 2209.13. Label and amount touch because `textContent` joins neighbouring
    // elements without a space.
    expect(shown).toContain('Total without VAT2209.13 SR');
    expect(shown).toContain('331.37 SR');
    expect(shown).toContain('Total with VAT2540.50 SR');
    // Awaited, because the image appears only after the QR code's module has loaded and drawn it.
    const qr = await screen.findByRole('img', { name: 'The invoice QR code' });
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  // No failure is arranged here: the case counts on a test environment without a usable 2d canvas,
  // where drawing throws.
  it('says so when the invoice cannot be drawn to share, and can be tried again', async () => {
    render(<Invoice invoice={invoice} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share the invoice as a PDF' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The invoice could not be shared, please try again');
    // One flag disables both buttons, so the picture button shows that a failed PDF has cleared
    // it.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Share the invoice as a picture' }).disabled).toBe(
      false,
    );
  });
});
