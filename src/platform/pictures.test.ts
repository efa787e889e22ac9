/*
 * Checks how a picture's stored name is derived from its path, and which picker a proof source
 * leads to. The runtime check and the camera plugin are replaced by mocks, so a flag switches
 * between phone and browser within one run. Browser picks, and videos on either system, are
 * observed through the file input being clicked; photos on a phone through the arguments the
 * plugin receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseName, pictures } from './pictures';
import type { ProofSource } from './platform';
import type * as Runtime from './runtime';

describe('baseName', () => {
  // The web address is cut at "?", leaving "receipt%20one.png" as last segment, which decodes to
  // "receipt one.png". In "100%real.jpg" the "%re" is no valid escape, so decoding throws and the
  // raw name is kept.
  it.each([
    ['/data/user/0/sa.tarvena.storefront/cache/IMG_20250101_101500.jpg', 'IMG_20250101_101500.jpg'],
    ['file:///var/mobile/Containers/Data/tmp/photo-1.jpeg', 'photo-1.jpeg'],
    ['https://localhost/_capacitor_file_/cache/receipt%20one.png?t=1#x', 'receipt one.png'],
    ['content://media/external/images/media/1234/', '1234'],
    ['/cache/100%real.jpg', '100%real.jpg'],
  ])('%s → %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

/**
 * vi.mock factories are moved above the imports, so what they use must be hoisted too. An object
 * lets each test change the flag later.
 */
const native = vi.hoisted(() => ({ is: false }));
// The rest of the runtime module stays real, because pictures.ts also takes messageOf from it.
vi.mock('./runtime', async (original) => ({
  ...(await original<typeof Runtime>()),
  isNative: () => native.is,
}));
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
}));

describe('picking a proof of a sacrifice', () => {
  afterEach(() => {
    native.is = false;
    vi.restoreAllMocks();
  });

  /** The file input the picker opens, as it was when clicked; the picker is then closed. */
  async function inputOpenedFor(source: ProofSource) {
    let opened: { accept: string; capture: string | null } | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened = { accept: this.accept, capture: this.getAttribute('capture') };
      // The picker attaches its cancel listener before clicking, so this event settles the pick
      // with undefined.
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await pictures().pickProof(source)).toBeUndefined();
    return opened;
  }

  it.each([
    ['camera', false, { accept: 'image/*', capture: 'environment' }],
    ['gallery', false, { accept: 'image/*', capture: null }],
    ['video', false, { accept: 'video/*', capture: null }],
    ['recording', false, { accept: 'video/*', capture: 'environment' }],
    // The camera plugin takes photos only: a phone's video comes from the system's picker too.
    ['video', true, { accept: 'video/*', capture: null }],
    ['recording', true, { accept: 'video/*', capture: 'environment' }],
  ] as const)('of the %s (on a phone: %s) opens the file input %j', async (source, onPhone, input) => {
    native.is = onPhone;
    expect(await inputOpenedFor(source)).toEqual(input);
    expect(getPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)("of the %s on a phone goes through the camera plugin's %s", async (source, plugin) => {
    native.is = true;
    // The message must match exactly: any other text would reject with a PictureError instead of
    // giving undefined.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await pictures().pickProof(source)).toBeUndefined();
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: plugin }));
  });
});
