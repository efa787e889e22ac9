/*
 * Drives the receipt picker through picking, uploading, failing and losing the connection, with
 * the upload itself held open by the test. The mocked upload hands its progress callback and its
 * unresolved promise to a shared object, so a test decides when progress is reported and when the
 * upload ends. That makes the states in between visible, such as full progress with no address
 * yet. The connection works alike: the watcher's callback is kept and called by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptSlotsUsedError } from '../../../data/pictures';
import { deferred } from '../../../test/deferred';
import { platform } from '../../../test/fake-platform';
import { renderPage } from '../../../test/render-page';
import { ReceiptPicker } from './receipt-picker';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
/**
 * Hoisted so that the mock factory below can reach it. Both members are placeholders until an
 * upload starts, and each new upload overwrites them.
 */
const upload = vi.hoisted(() => ({
  progress: (_fraction: number) => undefined as unknown,
  done: undefined as unknown,
}));
vi.mock('../../../data/pictures', async (original) => ({
  ...(await original<object>()),
  preloadReceiptUploads: vi.fn(async () => undefined),
  uploadPicture: vi.fn((_kind: string, _file: unknown, onProgress: (fraction: number) => void) => {
    upload.progress = onProgress;
    const answer = deferred<string>();
    upload.done = answer;
    return answer.promise;
  }),
}));

const receipt = { fileName: 'receipt.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
/**
 * Read through a function because the deferred exists only after a pick; a value taken at load
 * time would stay undefined.
 */
const uploadDone = () => upload.done as ReturnType<typeof deferred<string>>;
const tick = () => screen.queryByTestId('receipt-tick');
const thumbnail = () => screen.queryByRole('img', { name: 'The receipt you attached' });
const offlineNote = () => screen.queryByText('No connection: the receipt will be uploaded when the connection is back');
let connection: (online: boolean) => void;

async function pickReceipt() {
  const onUploaded = vi.fn();
  // The source dialog answers the back action of the page it opens on.
  renderPage(<ReceiptPicker onUploaded={onUploaded} />);
  fireEvent.click(screen.getByRole('button', { name: 'Attach a picture of the case' }));
  // The async act lets the picked file arrive and the upload begin, so progress and outcome can be
  // driven as soon as this returns.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Select image from storage' })));
  return onUploaded;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  platform.pictures.pick.mockResolvedValue(receipt);
  platform.network.isOnline.mockReturnValue(true);
  // Keeps the picker's own listener, through which a test reports a change of connection during an
  // upload.
  platform.network.watch.mockImplementation((onChange) => {
    connection = onChange;
    return () => undefined;
  });
  // A fixed object URL lets the thumbnail's source be compared exactly.
  URL.createObjectURL = vi.fn(() => 'blob:receipt');
  URL.revokeObjectURL = vi.fn();
});

describe('the receipt', () => {
  it('shows the tick and a thumbnail only once the upload is done', async () => {
    const onUploaded = await pickReceipt();
    // A fraction of 1 reads as "100.00 %", yet the promise is still pending, so this is the moment
    // when a tick would come too early.
    act(() => upload.progress(1));
    // Named, and read out as it is shown.
    const bar = screen.getByRole('progressbar', { name: 'Upload of the receipt' });
    expect(bar.textContent).toBe('100.00 %');
    expect(bar.getAttribute('aria-valuetext')).toBe('100.00 %');
    // The last progress report comes before the download address: the receipt is not there yet.
    expect(tick()).toBeNull();
    expect(thumbnail()).toBeNull();

    await act(async () => uploadDone().resolve('https://storage/receipt'));
    expect(tick()).toBeTruthy();
    expect(thumbnail()?.getAttribute('src')).toBe('blob:receipt');
    expect(onUploaded).toHaveBeenLastCalledWith('https://storage/receipt');
  });

  it.each([
    [
      'a refusal',
      () => new Error('storage/unauthorized'),
      'The receipt could not be uploaded. Check your connection and pick it again',
    ],
    [
      "the day's receipt slots used",
      () => new ReceiptSlotsUsedError(),
      'This phone has sent as many receipts today as it may. Please try again tomorrow, or choose to pay on delivery',
    ],
  ])('shows no tick beside %s, and says why', async (_case, failure, message) => {
    await pickReceipt();
    // The error is built inside the test from the row's factory, and its kind selects the message:
    // the slots error has its own text, while the refusal gets the one about the connection.
    await act(async () => uploadDone().reject(failure()));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(tick()).toBeNull();
    expect(thumbnail()).toBeNull();
  });

  it('says, while offline, that the upload goes on once the connection is back', async () => {
    platform.network.isOnline.mockReturnValue(false);
    await pickReceipt();
    expect(offlineNote()).toBeTruthy();
    // The upload stays pending throughout, so the note follows the reported connection alone: gone
    // at true, back at false.
    act(() => connection(true));
    expect(offlineNote()).toBeNull();
    act(() => connection(false));
    expect(offlineNote()).toBeTruthy();

    // The upload finishes while the last report still says offline. The note must give way to the
    // tick, since nothing is left to upload.
    await act(async () => uploadDone().resolve('https://storage/receipt'));
    expect(offlineNote()).toBeNull();
    expect(tick()).toBeTruthy();
  });
});
