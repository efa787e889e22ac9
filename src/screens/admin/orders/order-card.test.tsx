import { fireEvent, screen } from '@testing-library/react';
import i18next from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import type { OrderDocument } from '../../../data/documents';
import { projectStorage } from '../../../data/firebase-client';
import { renderPage } from '../../../test/render-page';
import { OrderCard, phoneLink } from './order-card';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-orders', () => ({ deleteOrder: vi.fn() }));

describe('phoneLink', () => {
  it.each([
    ['0555555555', 'tel:0555555555'],
    [' 055 555 5555 ', 'tel:0555555555'],
    ['+966 55 555 5555', 'tel:+966555555555'],
    ['0555;ext=1#', 'tel:05551'],
    ['<script>', 'tel:'],
    ['٠٥٠١٢٣٤٥٦٧', 'tel:0501234567'],
    ['+۹۶۶ ۵۰ ۱۲۳ ۴۵۶۷', 'tel:+966501234567'],
    ['٠5۰١٢٣٤٥٦٧', 'tel:0501234567'],
  ])('dials only the digits of %j', (typed, link) => {
    expect(phoneLink(typed)).toBe(link);
  });
});

describe('an order card', () => {
  beforeAll(async () => {
    i18next.addResourceBundle('ar-SA', 'translation', arabic);
    await i18next.changeLanguage('ar-SA');
  });

  /** The expanded card's value of the line labelled `label` (in Arabic), as the isolated text it shows. */
  const shownValue = (label: string) => {
    const line = screen.getByText(label, { selector: 'dt' }).closest('.order-card-line')!;
    const values = line.querySelectorAll('dd bdi');
    expect(values).toHaveLength(1);
    return values[0]!.textContent;
  };
  const renderExpanded = (order: Partial<OrderDocument>) => {
    renderPage(<OrderCard day={new Date(2024, 2, 12)} order={{ id: 'order-1', ...order }} />);
    fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
  };

  it.each([
    ['a right-to-left override', '\u202Eredro Ali', 'redro Ali'],
    ['isolates and a bell', '\u2067Ali\u2069\u0007 Omar', 'Ali Omar'],
    ['a translation nesting', '$t(check your phone number or password)', '$t(check your phone number or password)'],
    ['an interpolation', '{{name}}', '{{name}}'],
    ['a translation key', 'check your phone number or password', 'check your phone number or password'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('shows a name with %s as plain text in its own direction', (_, customerName, shown) => {
    renderExpanded({ customerName });
    expect(shownValue(arabic['Client Name'])).toBe(shown);
    expect(document.querySelector('.order-card img')).toBeNull();
  });

  it.each([
    ['the phone', 'customerPhoneNumber', 'Phone Number', '\u202E0555 delete', '0555 delete'],
    ['a cutting stored as its translation key', 'determineShredder', 'Determine the shredder', 'Flat cut', 'Flat cut'],
    ['a packaging', 'determineEquipment', 'Determination of equipment', '\u202Bdelete', 'delete'],
    ['the notes, line by line', 'notes', 'Notes', 'first\u202E line\n\nsecond {{x}}', 'first line\nsecond {{x}}'],
    ['the address', 'currentLocation', 'customer location', '\u2066King Fahd Road\u0000', 'King Fahd Road'],
    ['a town that is no key', 'cityLocation', 'delivery Location', '\u202E$t(delete)', '$t(delete)'],
    ['a town', 'cityLocation', 'delivery Location', 'Sakaka', arabic.Sakaka],
    ['a size', 'determineSize', 'Determine the size', 'A good solution', arabic['A good solution']],
  ] as const)('shows %s as stored, translating only a stored key', (_, field, label, stored, shown) => {
    renderExpanded({ [field]: stored });
    expect(shownValue(arabic[label])).toBe(shown);
  });

  it('translates the product and the payment method, and isolates each in the title', () => {
    renderExpanded({ sacrificeType: 'sacrifice', paymentMethod: '\u202ETransfer ' });
    const title = [...document.querySelectorAll('.order-card-title bdi')].map((value) => value.textContent);
    expect(title).toEqual([arabic.sacrifice, 'Transfer']);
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
    renderPage(
      <OrderCard
        day={new Date(2024, 2, 12)}
        order={{ id: 'o', sacrificeTypePicture: ordered }}
        cataloguePicture={catalogue}
      />,
    );
    expect(shownPicture()).toBe(shown);
  });
});

describe("the card's receipt", () => {
  const storage = projectStorage();
  const ours = `${storage.origin}/v0/b/${storage.bucket}/o/receipts%2Fr.jpg?alt=media&token=0f6e`;
  const shownReceipt = () => document.querySelector('.order-card-receipt img')?.getAttribute('src');

  it.each([
    ['shows a receipt of the project', ours, ours],
    ['shows no receipt of another bucket', ours.replace(storage.bucket, 'other.appspot.com'), undefined],
    ['shows no product picture as a receipt', ours.replace('receipts%2F', 'products%2F'), undefined],
    ["shows no stranger's host", 'https://tracker.example/r.jpg', undefined],
  ])('%s', (_case, imageUrl, shown) => {
    renderPage(<OrderCard day={new Date(2024, 2, 12)} order={{ id: 'o', paymentMethod: 'Transfer', imageUrl }} />);
    fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
    expect(shownReceipt()).toBe(shown);
    if (!shown)
      expect(screen.getByText(arabic['The receipt is not a file of this app and is not shown'])).toBeDefined();
  });
});
