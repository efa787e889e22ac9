/*
 * Tests how the price checks of single orders become one check for their checkout, and how the
 * outcome is worded. The first group calls checkoutPriceCheck directly on plain orders and a map
 * keyed by order id. The second renders the card and the group and reads the elements with the
 * role note. The language lives in the shared i18next instance, so a test sets it before rendering
 * and the last hook puts English back.
 */
import { screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import english from '../../../../public/assets/translations/en-US.json';
import type { OrderPriceCheck } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import { renderPage } from '../../../test/render-page';
import { CheckoutGroup } from './checkout-group';
import { OrderCard } from './order-card';
import { checkoutPriceCheck } from './price-mark';

// Vitest hoists these calls above the imports, so the components load the fakes in place of the
// platform and the data modules.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-checkouts', () => ({ moveCheckout: vi.fn(), undoCheckoutMove: vi.fn() }));
vi.mock('../../../data/admin-orders', () => ({ deleteOrder: vi.fn() }));

/**
 * Own totals add up to 2541.1; the 0.1 makes the sums depend on how fractions are added.
 */
const lines: OrderDocument[] = [
  { id: 'c-0', totalPrice: 1 },
  { id: 'c-1', totalPrice: 2540 },
  { id: 'c-2', totalPrice: 0.1 },
];
/**
 * A check for an order the catalogue can price, but at another total.
 */
const differs = (customerTotal: number, catalogueTotal: number): OrderPriceCheck => ({
  problem: 'total',
  customerTotal,
  catalogueTotal,
});

describe("a checkout's price check", () => {
  it.each<[string, Array<[string, OrderPriceCheck]>, ReturnType<typeof checkoutPriceCheck>]>([
    ['none of its orders checked', [], undefined],
    ['an order of another checkout checked', [['d-0', differs(1, 2)]], undefined],
    [
      'one order marked: its catalogue total stands in for its own, summed to the halala',
      [['c-0', differs(1, 25_400)]],
      { problem: 'total', customerTotal: 2541.1, catalogueTotal: 27_940.1 },
    ],
    [
      'an order the catalogue cannot price',
      [
        ['c-0', differs(1, 25_400)],
        ['c-2', { problem: 'option', customerTotal: 0.1, catalogueTotal: undefined }],
      ],
      { problem: 'unpriced lines' },
    ],
  ])('with %s', (_, checks, expected) => {
    // With c-0 marked at 25400, the catalogue sum is 25400 + 2540 + 0.1 = 27940.1, while the
    // customer sum uses the orders' own totalPrice. In the last case c-2 has a problem other than
    // total, so the function returns before adding anything.
    expect(checkoutPriceCheck(lines, new Map(checks))).toEqual(expected);
  });
});

describe('the marks of the card and the group', () => {
  beforeAll(() => {
    i18next.addResourceBundle('ar-SA', 'translation', arabic);
    i18next.addResourceBundle('en-US', 'translation', english);
  });
  afterAll(() => i18next.changeLanguage('en-US'));

  const check = differs(1, 15_400);
  const order: OrderDocument = { id: 'c-0', totalPrice: 1, sacrificesNumber: 10 };

  it.each([
    ['en-US', "The customer's total differs from today's price: 1.0 SR, catalogue 15400.0 SR"],
    ['ar-SA', 'مجموع العميل يختلف عن سعر اليوم: 1.0 ر.س، وسعر الكتالوج 15400.0 ر.س'],
  ])('say in %s what the customer and the catalogue total', async (language, text) => {
    await i18next.changeLanguage(language);
    renderPage(
      <CheckoutGroup checkout={{ id: 'c', orders: [order] }} state={undefined} priceChecks={new Map([['c-0', check]])}>
        <OrderCard day={new Date(2030, 4, 21)} order={order} priceCheck={check} />
      </CheckoutGroup>,
    );
    // The checkout holds one order, so its sums equal that order's figures and both marks read
    // alike.
    expect(screen.getAllByRole('note').map((mark) => mark.textContent)).toEqual([text, text]);
  });

  it.each([
    ['product', english['The catalogue has no price for this product today']],
    ['size', english['The catalogue has no price for this size today']],
    ['option', english['This order names an option the catalogue does not offer']],
  ] as const)('say on the card why the catalogue cannot price it (%s)', async (problem, text) => {
    await i18next.changeLanguage('en-US');
    renderPage(
      <OrderCard
        day={new Date(2030, 4, 21)}
        order={order}
        priceCheck={{ problem, customerTotal: 1, catalogueTotal: undefined }}
      />,
    );
    // getByRole also fails if the card shows no note or several.
    expect(screen.getByRole('note').textContent).toBe(text);
  });

  it('are absent from an order that today’s catalogue confirms', async () => {
    await i18next.changeLanguage('en-US');
    renderPage(
      <CheckoutGroup checkout={{ id: 'c', orders: [order] }} state={undefined} priceChecks={new Map()}>
        <OrderCard day={new Date(2030, 4, 21)} order={order} />
      </CheckoutGroup>,
    );
    expect(screen.queryByRole('note')).toBeNull();
  });
});
