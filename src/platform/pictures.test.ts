/*
 * Runs `baseName` over device paths, web links and a content address: a query or fragment is cut,
 * a trailing slash skipped, and a name that cannot be decoded kept.
 */
import { describe, expect, it } from 'vitest';
import { baseName } from './pictures';

describe('baseName', () => {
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
