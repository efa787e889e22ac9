import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchOrders } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import { answer } from '../../../test/fake-data';
import { renderPage } from '../../../test/render-page';
import { Orders } from './orders';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-checkouts', () => ({
  watchCheckoutsOfDay: vi.fn(() => () => undefined),
  moveCheckout: vi.fn(),
  undoCheckoutMove: vi.fn(),
}));
vi.mock('../../../data/admin-orders', () => ({
  watchOrders: vi.fn(() => () => undefined),
  watchOrderPrices: vi.fn(() => () => undefined),
  deleteOrder: vi.fn(),
  deleteOrders: vi.fn(),
  orderIdsOfPhone: vi.fn(),
}));

const day = new Date(2024, 2, 12);
const orders = (count: number): OrderDocument[] =>
  Array.from({ length: count }, (_, index) => ({ id: `order-${index}` }));
const cards = () => document.querySelectorAll('.order-card').length;
/** The listener and the limit of the list's latest watch. */
const latestWatch = () => {
  const [, onOrders, , limit] = vi.mocked(watchOrders).mock.calls.at(-1)!;
  return { onOrders, limit };
};

let nearEnd: IntersectionObserverCallback | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        nearEnd = callback;
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("the day's orders", () => {
  it('keep their cards while the list grows by 30 near its end, until the longer list arrives', () => {
    renderPage(<Orders day={day} />);
    expect(latestWatch().limit).toBe(30);
    act(() => latestWatch().onOrders(orders(30)));
    expect(cards()).toBe(30);

    act(() => nearEnd!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(latestWatch().limit).toBe(60);
    expect(cards()).toBe(30);
    act(() => latestWatch().onOrders(orders(45)));
    expect(cards()).toBe(45);
  });

  it("show the catalogue's picture of a product for an order whose own picture is a stranger's", () => {
    renderPage(<Orders day={day} />);
    act(() =>
      latestWatch().onOrders([{ id: 'o', sacrificeType: 'Hashi', sacrificeTypePicture: 'https://x.example/p' }]),
    );
    const picture = () => document.querySelector('.order-card-picture img')?.getAttribute('src');
    expect(picture()).toBeUndefined();
    act(() =>
      answer.products([
        { id: 'amulet', name: 'amulet', defaultUrl: '/assets/images/products/amulet.jpg' },
        { id: 'Hashi', name: 'Hashi', defaultUrl: '/assets/images/products/hashi.jpg' },
      ]),
    );
    expect(picture()).toBe('/assets/images/products/hashi.jpg');
  });
});
