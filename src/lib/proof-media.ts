/**
 * A photo or video made ready for upload on the device: a photo scaled down to a longest side and re-encoded
 * (which also drops what its file said beyond the pixels, the place it was taken among them), a video kept as
 * recorded once its length is known to be within the bound. The decoding is the device's own (the browser's
 * or the web view's), reached through small interfaces that the tests replace.
 */

export interface Size {
  width: number;
  height: number;
}

/** `size` scaled down to fit `longestSide`, in whole pixels and never below one; a smaller picture keeps its size. */
export function fittedSize({ width, height }: Size, longestSide: number): Size {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface DecodedPicture extends Size {
  /** The picture drawn at `size` and encoded as `type`; rejects when the device cannot encode it. */
  encode(size: Size, type: string, quality: number): Promise<Blob>;
  /** Frees the decoded pixels. */
  close(): void;
}

export interface MediaDevice {
  /** The picture, turned upright as its file says; rejects when it is no picture the device can read. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** A video's length in seconds; rejects when the device cannot read it. */
  videoSeconds(file: Blob): Promise<number>;
}

export interface MediaFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ProofBounds {
  photoLongestSide: number;
  photoQuality: number;
  photoType: string;
  photoMaxBytes: number;
  videoTypes: readonly string[];
  videoMaxSeconds: number;
  videoMaxBytes: number;
}

/**
 * Why a picked file cannot be a proof: not a photo or video, a photo the device cannot read, a video whose
 * length it cannot read or that is too long, a file too large even once made smaller. `seconds` is the
 * length of a video that is too long, rounded up.
 */
export type ProofProblem = 'not media' | 'unreadable photo' | 'unreadable video' | 'too long' | 'too large';

export class ProofFileError extends Error {
  constructor(
    readonly problem: ProofProblem,
    readonly fileName: string,
    readonly seconds?: number,
  ) {
    super(`"${fileName}" cannot be a proof: ${problem}${seconds === undefined ? '' : ` (${seconds} s)`}`);
    this.name = 'ProofFileError';
  }
}

export interface PreparedProof {
  kind: 'photo' | 'video';
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

// A copy that owns its buffer, as Blob takes it.
const blobOf = ({ bytes, mimeType }: MediaFile) => new Blob([new Uint8Array(bytes)], { type: mimeType });

async function shrunk(file: MediaFile, bounds: ProofBounds, device: MediaDevice): Promise<PreparedProof> {
  let picture: DecodedPicture;
  try {
    picture = await device.decode(blobOf(file));
  } catch {
    throw new ProofFileError('unreadable photo', file.fileName);
  }
  let encoded: Blob;
  try {
    encoded = await picture.encode(fittedSize(picture, bounds.photoLongestSide), bounds.photoType, bounds.photoQuality);
  } catch {
    throw new ProofFileError('unreadable photo', file.fileName);
  } finally {
    picture.close();
  }
  if (encoded.size > bounds.photoMaxBytes) throw new ProofFileError('too large', file.fileName);
  const base = file.fileName.replace(/\.[^.]*$/, '') || 'photo';
  return {
    kind: 'photo',
    fileName: `${base}.jpg`,
    mimeType: bounds.photoType,
    bytes: new Uint8Array(await encoded.arrayBuffer()),
  };
}

async function checkedVideo(file: MediaFile, bounds: ProofBounds, device: MediaDevice): Promise<PreparedProof> {
  if (!bounds.videoTypes.includes(file.mimeType)) throw new ProofFileError('not media', file.fileName);
  let seconds: number;
  try {
    seconds = await device.videoSeconds(blobOf(file));
  } catch {
    throw new ProofFileError('unreadable video', file.fileName);
  }
  if (!Number.isFinite(seconds) || seconds < 0) throw new ProofFileError('unreadable video', file.fileName);
  if (seconds > bounds.videoMaxSeconds) throw new ProofFileError('too long', file.fileName, Math.ceil(seconds));
  if (file.bytes.byteLength > bounds.videoMaxBytes) throw new ProofFileError('too large', file.fileName);
  return { kind: 'video', fileName: file.fileName, mimeType: file.mimeType, bytes: file.bytes };
}

/**
 * The proof a picked file makes: a photo shrunk and re-encoded, a video checked.
 * @throws ProofFileError naming what is wrong with the file.
 */
export function prepareProof(file: MediaFile, bounds: ProofBounds, device: MediaDevice): Promise<PreparedProof> {
  if (file.mimeType.startsWith('image/')) return shrunk(file, bounds, device);
  if (file.mimeType.startsWith('video/')) return checkedVideo(file, bounds, device);
  return Promise.reject(new ProofFileError('not media', file.fileName));
}

/** The browser's (or web view's) decoding: an image bitmap drawn on a canvas, a video element's metadata. */
export const browserMediaDevice: MediaDevice = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return {
      width: bitmap.width,
      height: bitmap.height,
      encode: (size, type, quality) => {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) return Promise.reject(new Error('no 2d canvas'));
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        return new Promise((resolve, reject) =>
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`no ${type} picture`))), type, quality),
        );
      },
      close: () => bitmap.close(),
    };
  },
  videoSeconds(file) {
    const video = document.createElement('video');
    const address = URL.createObjectURL(file);
    video.preload = 'metadata';
    video.muted = true;
    return new Promise<number>((resolve, reject) => {
      video.addEventListener('error', () => reject(new Error('the video cannot be read')), { once: true });
      const settle = () => {
        // A recording of a browser's may say it is endless until the player has looked for its end.
        if (video.duration === Infinity) video.currentTime = Number.MAX_SAFE_INTEGER;
        else resolve(video.duration);
      };
      video.addEventListener('loadedmetadata', settle, { once: true });
      video.addEventListener('durationchange', () => video.duration !== Infinity && resolve(video.duration));
      video.src = address;
    }).finally(() => {
      video.removeAttribute('src');
      URL.revokeObjectURL(address);
    });
  },
};
