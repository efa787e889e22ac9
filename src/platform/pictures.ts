import type { CameraSource } from '@capacitor/camera';
import type { PickedPicture, Pictures, PictureSource } from './platform';
import { isNative, messageOf } from './runtime';

class PictureError extends Error {
  constructor(detail: string) {
    super(`No picture could be taken or picked: ${detail}`);
    this.name = 'PictureError';
  }
}

/** The last path segment, without a query or fragment: the name under which the picture is stored. */
export function baseName(path: string): string {
  const segment = path.split(/[?#]/, 1)[0]?.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a stray "%" in a real file name
  }
}

/**
 * The picture exactly as taken or stored: no size or quality limit, no re-encoding to turn it upright. The
 * plugin loads on first use: its module carries its web picker, which no start of the app needs.
 */
async function nativePick(source: PictureSource): Promise<PickedPicture | undefined> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const sources: Record<PictureSource, CameraSource> = {
    camera: CameraSource.Camera,
    gallery: CameraSource.Photos,
    prompt: CameraSource.Prompt,
  };
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: sources[source],
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: false,
    });
  } catch (error) {
    if (messageOf(error) === 'User cancelled photos app') return undefined;
    throw new PictureError(messageOf(error));
  }
  const location = photo.path ?? photo.webPath;
  if (!photo.webPath || !location) throw new PictureError('the picker returned no file');
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new PictureError(`the picked file could not be read (${response.status})`);
  const blob = await response.blob();
  return {
    fileName: baseName(location),
    mimeType: blob.type || `image/${photo.format}`,
    bytes: new Uint8Array(await blob.arrayBuffer()),
  };
}

/**
 * A plain file input: unlike the plugin's web picker it keeps the file's name. The click happens before any
 * await, while the tap that asked for it still counts as the user's gesture.
 */
function webPick(source: PictureSource, accept = 'image/*'): Promise<PickedPicture | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  if (source === 'camera') input.setAttribute('capture', 'environment');
  document.body.append(input);
  const picked = new Promise<PickedPicture | undefined>((resolve, reject) => {
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        file.arrayBuffer().then(
          (buffer) =>
            resolve({
              fileName: file.name,
              mimeType: file.type || 'application/octet-stream',
              bytes: new Uint8Array(buffer),
            }),
          (error: unknown) => reject(new PictureError(messageOf(error))),
        );
      },
      { once: true },
    );
  });
  input.click();
  return picked.finally(() => input.remove());
}

export function pictures(): Pictures {
  return {
    pick: (source = 'prompt') => (isNative() ? nativePick(source) : webPick(source)),
    // The camera plugin takes photos only: a video comes from the system's own picker, on the phones as in a
    // browser, which records one when the input asks for the camera.
    pickProof: (source) =>
      source === 'recording'
        ? webPick('camera', 'video/*')
        : source === 'video'
          ? webPick('gallery', 'video/*')
          : isNative()
            ? nativePick(source)
            : webPick(source),
  };
}
