/*
 * Pins the links `phoneLink` builds: separators and letters go, a leading plus stays, and no
 * digits leave a bare `tel:`.
 */
import { describe, expect, it } from 'vitest';
import { phoneLink } from './order-card';

describe('phoneLink', () => {
  it.each([
    ['0555555555', 'tel:0555555555'],
    [' 055 555 5555 ', 'tel:0555555555'],
    ['+966 55 555 5555', 'tel:+966555555555'],
    ['0555;ext=1#', 'tel:05551'],
    ['<script>', 'tel:'],
  ])('dials only the digits of %j', (typed, link) => {
    expect(phoneLink(typed)).toBe(link);
  });
});
