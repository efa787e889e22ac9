import { fireEvent, screen } from '@testing-library/react';
import i18next from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import type { OrderDocument } from '../../../data/documents';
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
