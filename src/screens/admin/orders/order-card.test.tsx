import { describe, expect, it, vi } from 'vitest';
import { projectStorage } from '../../../data/firebase-client';
import { renderPage } from '../../../test/render-page';
import { OrderCard, phoneLink } from './order-card';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));

const day = new Date(2024, 2, 12);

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

describe("the card's picture", () => {
  const storage = projectStorage();
  const bucketPicture = `${storage.origin}/v0/b/${storage.bucket}/o/products%2Fhashi.jpg?alt=media&token=0f6e`;
  const appPicture = '/assets/images/products/hashi.jpg';
  const stranger = 'https://tracker.example/p.png';
  const shownPicture = () => document.querySelector('.order-card-picture img')?.getAttribute('src');

  it.each([
    ["the order's picture of the app", appPicture, bucketPicture, appPicture],
    ["the order's picture of the project's bucket", bucketPicture, appPicture, bucketPicture],
    ["the catalogue's picture in place of a stranger's host", stranger, appPicture, appPicture],
    [
      "the catalogue's picture in place of another bucket",
      bucketPicture.replace(storage.bucket, 'other.appspot.com'),
      appPicture,
      appPicture,
    ],
    ["the catalogue's picture in place of the loopback address", 'http://127.0.0.1:9/p.png', appPicture, appPicture],
    ["the catalogue's picture for an order without one", undefined, appPicture, appPicture],
    ["the placeholder when neither the order's nor the catalogue's is the project's", stranger, stranger, undefined],
    ['the placeholder when the catalogue has no picture', stranger, undefined, undefined],
  ])('is %s', (_case, ordered, catalogue, shown) => {
    renderPage(<OrderCard day={day} order={{ id: 'o', sacrificeTypePicture: ordered }} cataloguePicture={catalogue} />);
    expect(shownPicture()).toBe(shown);
  });
});
