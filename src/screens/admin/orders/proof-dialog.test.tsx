/*
 * Tests the proof dialog from the tap on a source button to the listing of the proof on the
 * checkout. The picker, the upload and the listing are mocks and the media device is a stub, while
 * the dialog and the preparation of the file run for real. A test queues what the picker or a data
 * call gives, renders with show, taps a button by its translation key, then reads the mock calls
 * and the alert. Queued results must be in place before the tap that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import english from '../../../../public/assets/translations/en-US.json';
import { proofLimits } from '../../../data/names';
import { listProof, uploadProof } from '../../../data/proofs';
import type { DecodedPicture, MediaDevice } from '../../../lib/proof-media';
import type { PickedPicture } from '../../../platform';
import { platform } from '../../../test/fake-platform';
import { renderPage } from '../../../test/render-page';
import { ProofDialog } from './proof-dialog';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/proofs', () => ({ uploadProof: vi.fn(), listProof: vi.fn() }));

const checkoutId = '3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8';
const address = 'https://firebasestorage.googleapis.com/v0/b/bucket/o/proofs%2Fx%2F1.jpg?alt=media&token=1';

/** A device whose photos are 4000 by 3000 and encode to 300 bytes, and whose videos last `seconds`. */
const device = (seconds = 12): MediaDevice => ({
  decode: async () =>
    ({
      width: 4000,
      height: 3000,
      // Ignores the size asked for and keeps the type. Its 300 bytes tell an encoded photo from
      // the 1000 bytes of a picked file.
      encode: async (_size, type) => new Blob([new Uint8Array(300)], { type }),
      close: () => undefined,
    }) satisfies DecodedPicture,
  videoSeconds: async () => seconds,
});

const picked = (mimeType: string, fileName: string): PickedPicture => ({
  fileName,
  mimeType,
  bytes: new Uint8Array(1000),
});

beforeAll(() => {
  i18next.addResourceBundle('ar-SA', 'translation', arabic);
  i18next.addResourceBundle('en-US', 'translation', english);
});
afterAll(() => i18next.changeLanguage('en-US'));

beforeEach(() => {
  // Forgets the calls of the previous test, since many tests read calls by position or count them.
  vi.clearAllMocks();
  // By default both steps succeed; a test that needs a failure queues it for one call only, so the
  // next attempt succeeds again.
  vi.mocked(uploadProof).mockResolvedValue(address);
  vi.mocked(listProof).mockResolvedValue();
});

async function show(language: 'en-US' | 'ar-SA', seconds?: number, proofs = 0) {
  await i18next.changeLanguage(language);
  // The index makes the addresses differ, which matters because the dialog uses them as React
  // keys.
  const list = Array.from({ length: proofs }, (_, index) => ({ url: `${address}${index}`, kind: 'photo' as const }));
  renderPage(<ProofDialog checkoutId={checkoutId} proofs={list} onClose={() => undefined} device={device(seconds)} />);
}
const tap = (key: keyof typeof english) =>
  act(async () => {
    // The name is translated at the moment of the tap, so one key finds the button in either
    // language, provided show has set it. The async act lets the promises started by the click
    // settle before the test goes on.
    fireEvent.click(screen.getByRole('button', { name: i18next.t(key) }));
  });

describe('attaching a proof', () => {
  it('shrinks a photo before it is uploaded, then lists its address on the checkout', async () => {
    platform.pictures.pickProof.mockResolvedValueOnce(picked('image/heic', 'IMG_0001.HEIC'));
    await show('en-US');
    await tap('Pick image');
    expect(platform.pictures.pickProof).toHaveBeenCalledWith('camera');
    const [id, proof] = vi.mocked(uploadProof).mock.calls[0]!;
    expect(id).toBe(checkoutId);
    expect(proof).toMatchObject({ kind: 'photo', mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' });
    // 300 rather than 1000 shows that the encoded photo was sent, not the picked file.
    expect(proof.bytes.byteLength).toBe(300);
    expect(listProof).toHaveBeenCalledWith(checkoutId, { url: address, kind: 'photo' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('picks a video from the system picker and uploads it as recorded', async () => {
    platform.pictures.pickProof.mockResolvedValueOnce(picked('video/mp4', 'clip.mp4'));
    // A video of exactly 30 seconds still passes, as the limit is inclusive.
    await show('en-US', 30);
    await tap('Choose a video');
    expect(platform.pictures.pickProof).toHaveBeenCalledWith('video');
    // The same 1000 bytes come out: a video is not encoded again.
    expect(vi.mocked(uploadProof).mock.calls[0]![1]).toMatchObject({ kind: 'video', bytes: new Uint8Array(1000) });
    expect(listProof).toHaveBeenCalledWith(checkoutId, { url: address, kind: 'video' });
  });

  it('does nothing when the picker is closed', async () => {
    await show('en-US');
    await tap('Select image from storage');
    // No picture is queued, so attach returns on the empty result before an attachment starts.
    expect(uploadProof).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['en-US', 'a document', picked('application/pdf', 'scan.pdf'), 'This file is not a photo or a video'],
    ['ar-SA', 'a document', picked('application/pdf', 'scan.pdf'), 'هذا الملف ليس صورة ولا مقطعًا'],
    [
      'en-US',
      'a video of 41 seconds',
      picked('video/mp4', 'long.mp4'),
      'This video lasts 41 seconds: a proof video lasts at most 30 seconds',
    ],
    [
      'ar-SA',
      'a video of 41 seconds',
      picked('video/mp4', 'long.mp4'),
      'مدة هذا المقطع 41 ثانية: لا تزيد مدة مقطع الإثبات على 30 ثانية',
    ],
  ] as const)(
    'in %s, names %s and what is wrong with it, uploading nothing',
    async (language, _case, file, message) => {
      platform.pictures.pickProof.mockResolvedValueOnce(file);
      // 40.5 seconds is over the limit and is told as 41. The document is turned down for its
      // type, whatever length the device reports.
      await show(language, 40.5);
      await tap('Choose a video');
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toContain(message);
      expect(alert.textContent).toContain(file.fileName);
      expect(uploadProof).not.toHaveBeenCalled();
      // A failure in preparation stores no retry, because the same file would fail again.
      expect(screen.queryByRole('button', { name: i18next.t('Try again') })).toBeNull();
    },
  );

  it.each([
    ['en-US', 'The proof could not be attached: check the connection and try again'],
    ['ar-SA', 'تعذّر إرفاق الإثبات: تحقّق من الاتصال وأعد المحاولة'],
  ] as const)('in %s, keeps a photo whose upload failed and sends the same again', async (language, message) => {
    platform.pictures.pickProof.mockResolvedValueOnce(picked('image/jpeg', 'IMG_0002.JPG'));
    // The upload fails before there is an address, so the dialog gives the connection message
    // rather than the refusal.
    vi.mocked(uploadProof).mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'storage/retry-limit-exceeded' }),
    );
    await show(language);
    await tap('Pick image');
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(listProof).not.toHaveBeenCalled();
    await tap('Try again');
    const [first, second] = vi.mocked(uploadProof).mock.calls;
    // Compares identity, not content: the retry passes on the very proof kept in the failure,
    // without preparing the photo again.
    expect(second![1]).toBe(first![1]);
    expect(listProof).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lists an uploaded proof again without uploading it twice when only the listing failed', async () => {
    platform.pictures.pickProof.mockResolvedValueOnce(picked('image/jpeg', 'IMG_0003.JPG'));
    // Here the upload has succeeded, so the failure keeps the address along with the proof and the
    // retry goes straight to the listing.
    vi.mocked(listProof).mockRejectedValueOnce(new Error('unavailable'));
    await show('en-US');
    await tap('Pick image');
    await tap('Try again');
    expect(uploadProof).toHaveBeenCalledOnce();
    expect(vi.mocked(listProof).mock.calls).toEqual([
      [checkoutId, { url: address, kind: 'photo' }],
      [checkoutId, { url: address, kind: 'photo' }],
    ]);
  });

  it.each([
    ['en-US', 'This order takes no proof now: it is not marked as slaughtered, or holds as many as it may'],
    ['ar-SA', 'لا يقبل هذا الطلب إثباتًا الآن: لم يُسجَّل ذبحه، أو بلغ أقصى عدد من الإثباتات'],
  ] as const)('in %s, says why the checkout refused an uploaded proof, and keeps it', async (language, message) => {
    platform.pictures.pickProof.mockResolvedValueOnce(picked('image/jpeg', 'IMG_0004.JPG'));
    // This code counts as a refusal by the checkout only because the proof already has its
    // address; from the upload itself it would give the connection message.
    vi.mocked(listProof).mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    await show(language);
    await tap('Pick image');
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.getByRole('button', { name: i18next.t('Try again') })).toBeTruthy();
  });

  it('stays open while a proof is on its way, and closes once it is listed', async () => {
    // Replaced by the promise's own resolve once the dialog calls uploadProof, which lets the test
    // decide when the upload ends.
    let uploaded: (url: string) => void = () => undefined;
    vi.mocked(uploadProof).mockImplementationOnce(() => new Promise((resolve) => (uploaded = resolve)));
    platform.pictures.pickProof.mockResolvedValueOnce(picked('image/jpeg', 'IMG_0005.JPG'));
    const onClose = vi.fn();
    await i18next.changeLanguage('en-US');
    renderPage(<ProofDialog checkoutId={checkoutId} proofs={[]} onClose={onClose} device={device()} />);
    await tap('Pick image');
    expect(screen.getByRole('status').textContent).toContain('Uploading: 0 %');
    expect(screen.getByRole('button', { name: 'Done' }).hasAttribute('disabled')).toBe(true);
    act(() => {
      // A browser sends cancel to a dialog on Escape, a way to close that the disabled Done button
      // does not cover. The dialog's close handler declines it while busy is set.
      fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
    });
    expect(onClose).not.toHaveBeenCalled();
    // The async act waits for the listing and the cleanup that follow the upload; until then Done
    // stays disabled.
    await act(async () => uploaded(address));
    await tap('Done');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('takes a photo after a picker that never said it was closed', async () => {
    // The first pick never settles. It is awaited before busy is set, so it does not block the
    // second tap.
    platform.pictures.pickProof
      .mockImplementationOnce(() => new Promise(() => undefined))
      .mockResolvedValueOnce(picked('image/jpeg', 'IMG_0006.JPG'));
    await show('en-US');
    await tap('Select image from storage');
    await tap('Pick image');
    expect(listProof).toHaveBeenCalledWith(checkoutId, { url: address, kind: 'photo' });
  });

  it('says the picker failed, in the language of the screen', async () => {
    // The rejection is caught in attach before any attachment begins, so the alert has neither a
    // file name nor a retry.
    platform.pictures.pickProof.mockRejectedValueOnce(new Error('No camera'));
    await show('ar-SA');
    await tap('Pick image');
    expect(screen.getByRole('alert').textContent).toContain('تعذّر التقاط صورة أو مقطع أو اختياره');
  });

  it('offers no more once the checkout holds as many as it may', async () => {
    // Holding exactly the maximum already counts as full. The undefined length leaves the stub at
    // its default of 12 seconds.
    await show('en-US', undefined, proofLimits.maxPerCheckout);
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    // The listed proofs are all photos, and a photo is drawn as an img, so the images count the
    // proofs.
    expect(screen.getAllByRole('img')).toHaveLength(proofLimits.maxPerCheckout);
  });
});
