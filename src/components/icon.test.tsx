/*
 * Draws real entries of the icon set and reads the `svg` back, so the slicing that takes view box
 * and shapes out of an icon's data address is checked.
 */
import { cleanup, render } from '@testing-library/react';
import { add, cart } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon';

afterEach(cleanup);

const drawn = (icon: string) => render(<Icon icon={icon} />).container.querySelector('svg')!;

describe('an icon of the set', () => {
  it.each([
    ['a filled one', cart, ['circle', 'circle', 'path']],
    ['an outline one, whose paths the styles keep unfilled', add, ['path']],
  ])('draws %s inline with its own view box', (_, icon, shapes) => {
    const svg = drawn(icon);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // Were the entry's own `svg` tag left in the markup, the shapes would sit one level deeper.
    expect([...svg.children].map((shape) => shape.tagName)).toEqual(shapes);
  });

  it('keeps the classes that mark outline paths', () => {
    expect(drawn(add).querySelector('path')!.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });
});
