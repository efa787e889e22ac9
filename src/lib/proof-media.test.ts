/*
 * Exercises how a picked photo or video is shrunk, checked or refused before upload, without a
 * real browser decoder. The `prepareProof` cases share one set of bounds and differ in the picked
 * file and in a fake device, whose picture size, encoded size, video length and failures are set
 * per case. The fake also records encode requests and closes, so a test can check what was asked
 * of the device as well as the result. File contents are zero bytes, since outcomes follow from
 * the MIME type, the byte count and the device's answers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fittedSize,
  prepareProof,
  ProofFileError,
  type DecodedPicture,
  type MediaDevice,
  type ProofBounds,
  type Size,
} from './proof-media';

/**
 * The byte limits are tiny so that small arrays can cross them: 1001 encoded bytes are too many
 * for a photo, 5001 picked bytes for a video.
 */
const bounds: ProofBounds = {
  photoLongestSide: 1600,
  photoQuality: 0.8,
  photoType: 'image/jpeg',
  photoMaxBytes: 1000,
  videoTypes: ['video/mp4', 'video/webm'],
  videoMaxSeconds: 30,
  videoMaxBytes: 5000,
};

describe('fittedSize', () => {
  // The panorama scales by 1600 / 100000 = 0.016, which makes its height 0.32; that rounds to 0
  // and is raised to 1, as a canvas needs at least one pixel to draw on.
  it.each([
    ['a landscape photo by its width', { width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    ['a portrait photo by its height', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a square one', { width: 2000, height: 2000 }, { width: 1600, height: 1600 }],
    ['a panorama, whose short side keeps a pixel', { width: 100_000, height: 20 }, { width: 1600, height: 1 }],
    ['one exactly at the bound, unchanged', { width: 1600, height: 900 }, { width: 1600, height: 900 }],
    ['a smaller one, never scaled up', { width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('fits %s', (_case, size, fitted) => {
    expect(fittedSize(size, 1600)).toEqual(fitted);
  });
});

/** A device whose pictures are `size` and encode to `encodedBytes` bytes; its videos last `seconds`. */
function device({
  size = { width: 4000, height: 3000 },
  encodedBytes = 500,
  seconds = 12 as number | Error,
  decodeFails = false,
  encodeFails = false,
} = {}) {
  const encoded: Array<{ size: Size; type: string; quality: number }> = [];
  const close = vi.fn();
  const fake: MediaDevice = {
    decode: () =>
      decodeFails
        ? Promise.reject(new Error('not a picture'))
        : Promise.resolve<DecodedPicture>({
            ...size,
            encode: (target, type, quality) => {
              // Recorded before the outcome is chosen, so a failing encode leaves its entry too.
              encoded.push({ size: target, type, quality });
              return encodeFails
                ? Promise.reject(new Error('no encoder'))
                : Promise.resolve(new Blob([new Uint8Array(encodedBytes)], { type }));
            },
            close,
          }),
    // An Error passed as `seconds` rejects, while NaN resolves: two separate ways for a length to
    // be missing.
    videoSeconds: () => (seconds instanceof Error ? Promise.reject(seconds) : Promise.resolve(seconds)),
  };
  return { fake, encoded, close };
}

/**
 * The default name may disagree with the MIME type, which alone decides between photo and video;
 * 100 bytes is under both size limits.
 */
const file = (mimeType: string, fileName = 'IMG_0001.HEIC', size = 100) => ({
  fileName,
  mimeType,
  bytes: new Uint8Array(size),
});

describe('prepareProof', () => {
  it('scales a photo to the longest side and re-encodes it as JPEG, under a JPEG name', async () => {
    const { fake, encoded, close } = device();
    const proof = await prepareProof(file('image/heic'), bounds, fake);
    // 4000 × 3000 scales by 0.4. Comparing the whole list also proves that the picture was encoded
    // just once.
    expect(encoded).toEqual([{ size: { width: 1600, height: 1200 }, type: 'image/jpeg', quality: 0.8 }]);
    expect(proof).toMatchObject({ kind: 'photo', fileName: 'IMG_0001.jpg', mimeType: 'image/jpeg' });
    expect(proof.bytes.byteLength).toBe(500);
    expect(close).toHaveBeenCalledOnce();
  });

  it('re-encodes a small JPEG too, so that nothing of its file but the pixels goes', async () => {
    const { fake, encoded } = device({ size: { width: 800, height: 600 } });
    await prepareProof(file('image/jpeg', 'small.jpeg'), bounds, fake);
    // The scale is capped at 1, so the size stays, yet the encoder is still called.
    expect(encoded.map(({ size }) => size)).toEqual([{ width: 800, height: 600 }]);
  });

  it('keeps a video as recorded once its length is within the bound', async () => {
    const video = file('video/mp4', 'clip.mp4', 4000);
    // 30 seconds equals the bound, which is inclusive.
    const proof = await prepareProof(video, bounds, device({ seconds: 30 }).fake);
    expect(proof).toEqual({ kind: 'video', fileName: 'clip.mp4', mimeType: 'video/mp4', bytes: video.bytes });
  });

  it.each([
    ['a document', file('application/pdf', 'scan.pdf'), device(), 'not media'],
    ['a file of no type', file('', 'unknown'), device(), 'not media'],
    ['a photo the device cannot read', file('image/jpeg'), device({ decodeFails: true }), 'unreadable photo'],
    ['a photo the device cannot encode', file('image/jpeg'), device({ encodeFails: true }), 'unreadable photo'],
    ['a photo still too large once shrunk', file('image/png'), device({ encodedBytes: 1001 }), 'too large'],
    ['a video of a type the bucket does not take', file('video/x-msvideo', 'clip.avi'), device(), 'not media'],
    [
      'a video whose length cannot be read',
      file('video/mp4'),
      device({ seconds: new Error('codec') }),
      'unreadable video',
    ],
    ['a video whose length is unknown', file('video/webm'), device({ seconds: Number.NaN }), 'unreadable video'],
    ['a video a moment too long', file('video/mp4'), device({ seconds: 30.2 }), 'too long'],
    ['a video within its length but too large', file('video/mp4', 'clip.mp4', 5001), device(), 'too large'],
  ])('refuses %s by name', async (_case, picked, { fake }, problem) => {
    // Turns the rejection into a value to inspect; a proof returned by mistake would fail the
    // class check below.
    const refusal = await prepareProof(picked, bounds, fake).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ProofFileError);
    expect(refusal).toMatchObject({ problem, fileName: picked.fileName });
  });

  it('frees the decoded pixels when the encoding fails', async () => {
    const { fake, close } = device({ encodeFails: true });
    await expect(prepareProof(file('image/jpeg'), bounds, fake)).rejects.toThrow(ProofFileError);
    // The close comes from a `finally`, so it must happen once on failure just as on success.
    expect(close).toHaveBeenCalledOnce();
  });

  it('tells how long a video that is too long lasts, rounded up', async () => {
    const refusal = await prepareProof(file('video/mp4'), bounds, device({ seconds: 41.3 }).fake).catch(
      (error: unknown) => error,
    );
    // 41.3 is rounded up, not to the nearest whole second, which would give 41.
    expect(refusal).toMatchObject({ problem: 'too long', seconds: 42 });
  });
});
