/*
 * Checks the browser launcher, which launcher() returns outside a native shell: the link's scheme
 * alone decides what can be opened.
 */
import { describe, expect, it } from 'vitest';
import { launcher, LaunchError } from './launcher';

describe('launcher in the browser', () => {
  // "geo:" is an openable scheme, yet the web launcher excludes it; "not a link" does not parse,
  // so it has no scheme.
  it.each([
    ['https://wa.me/966500000000', true],
    ['https://www.snapchat.com/add/tarvena', true],
    ['tel: 0500000000', true],
    ['mailto:info@example.com', true],
    ['sms:0500000000', true],
    ['whatsapp://send?phone=966500000000', true],
    ['geo:24.7,46.7', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a link', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await launcher().canOpen(url)).toBe(expected);
  });

  it('refuses to open a link it cannot open', async () => {
    await expect(launcher().open('javascript:alert(1)')).rejects.toBeInstanceOf(LaunchError);
  });
});
