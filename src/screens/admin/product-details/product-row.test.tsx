/*
 * Renders one product row against mocked reads and writes, then checks what its dialog shows and
 * what it hands to `updateProduct`. The row reads its product once, when it is made, so each test
 * settles the outcome of `readProduct` before rendering. Tests then open the dialog, edit its
 * fields and press "update". The first group covers how stored values and edits combine, the
 * second what is written or refused.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateProduct } from '../../../data/admin-writes';
import { readProduct } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { deferred } from '../../../test/deferred';
import { renderPage } from '../../../test/render-page';
import { ProductRow } from './product-row';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => ({ readProduct: vi.fn() }));
vi.mock('../../../data/admin-writes', () => ({ updateProduct: vi.fn() }));
// The error has to be a real class, since the dialog tests a failed upload with `instanceof`.
vi.mock('../../../data/pictures', () => ({ PictureRejectedError: class extends Error {}, uploadPicture: vi.fn() }));

const openDialog = () => fireEvent.click(screen.getByText('sheep'));
const closeDialog = () => fireEvent.click(screen.getByText('cancel'));
/**
 * The click starts an update that nothing awaits; the async `act` lets the mocked write and the
 * state changes after it settle before a test asserts.
 */
const pressUpdate = () => act(async () => fireEvent.click(screen.getByText('update')));
/**
 * Looked up anew at each call, because closing the dialog unmounts the field and an element kept
 * from before would be stale.
 */
const price = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'price' });
// Named "available" whether it is ticked or not: its state is the tick, never the label.
const available = () => screen.getByRole<HTMLInputElement>('checkbox', { name: 'available' });

// Forgets recorded calls but keeps implementations, so each test still sets its own outcome for
// `readProduct`.
beforeEach(() => {
  vi.clearAllMocks();
});

describe("a product's row", () => {
  it('opens its dialog on the stored price and availability once the product is read', async () => {
    // Held unresolved, so the fields can be checked before the read ends: an empty price, and
    // available ticked.
    const product = deferred<ProductDocument | undefined>();
    vi.mocked(readProduct).mockReturnValue(product.promise);
    renderPage(<ProductRow productKey="sheep" />);
    openDialog();
    expect(price().value).toBe('');
    expect(available().checked).toBe(true);

    await act(async () => product.resolve({ id: 'sheep', price: '1500', available: false }));
    expect(price().value).toBe('1500');
    expect(available().checked).toBe(false);
  });

  it('keeps what was changed while its dialog is closed and opened again', async () => {
    vi.mocked(readProduct).mockResolvedValue({ id: 'sheep', price: '1500', available: true });
    renderPage(<ProductRow productKey="sheep" />);
    // Lets the resolved read reach the row before its dialog opens.
    await act(async () => undefined);
    openDialog();
    fireEvent.change(price(), { target: { value: '1600' } });
    closeDialog();
    openDialog();
    // Edits live in the row, which stays mounted, and win over the stored 1500.
    expect(price().value).toBe('1600');
  });

  it('says in its dialog that the product could not be read', async () => {
    vi.mocked(readProduct).mockRejectedValue(new Error('offline'));
    renderPage(<ProductRow productKey="sheep" />);
    await act(async () => undefined);
    openDialog();
    expect(screen.getByText('The product could not be read, its stored price is not shown')).toBeTruthy();
  });
});

describe("a product's update", () => {
  const openOn = async (stored: ProductDocument) => {
    vi.mocked(readProduct).mockResolvedValue(stored);
    vi.mocked(updateProduct).mockResolvedValue(undefined);
    renderPage(<ProductRow productKey="sheep" />);
    await act(async () => undefined);
    openDialog();
  };

  // Each case gives a description, the text typed and the text expected in the write: '۱۵۰۰٫۵'
  // becomes '1500.5', with an ASCII point.
  it.each([
    ['Arabic-Indic digits', '١٥٠٠', '1500'],
    ['Persian digits and the Arabic decimal separator', '۱۵۰۰٫۵', '1500.5'],
    ['ASCII digits', '1500', '1500'],
  ])('stores a price typed in %s as its ASCII text', async (_, typed, stored) => {
    await openOn({ id: 'sheep', price: '1400', available: true });
    fireEvent.change(price(), { target: { value: typed } });
    await pressUpdate();
    expect(updateProduct).toHaveBeenCalledWith('sheep', { price: stored, available: true, imageUrl: undefined });
  });

  // A product read without a price has `mayHavePrice` false, so an empty field skips the price
  // check and is written as undefined instead of an empty string.
  it('changes the availability of a product without a price, and makes up none', async () => {
    await openOn({ id: 'sheep', available: false });
    fireEvent.click(available());
    await pressUpdate();
    expect(updateProduct).toHaveBeenCalledWith('sheep', { price: undefined, available: true, imageUrl: undefined });
  });

  it('asks for the price of a product that has one rather than leave it as it was', async () => {
    await openOn({ id: 'sheep', price: '1400', available: true });
    // An empty string is still a change: `??` keeps it instead of falling back to 1400, so the
    // price check sees the empty field and the update stops before writing.
    fireEvent.change(price(), { target: { value: '' } });
    await pressUpdate();
    expect(screen.getByText('Please enter a price')).toBeTruthy();
    expect(updateProduct).not.toHaveBeenCalled();
  });
});
