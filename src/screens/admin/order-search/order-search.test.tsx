/*
 * Exercises the order search page with its data calls mocked, so each case decides what the search
 * and the status lookup answer, and when. Most read the list items as plain text after a search.
 * Deferred promises hold an answer back where the moment of its arrival matters; elsewhere the
 * answers are settled beforehand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { searchOrders, statusesOfFound, type FoundOrder } from '../../../data/admin-search';
import { deferred } from '../../../test/deferred';
import { renderPage } from '../../../test/render-page';
import { OrderSearch } from './order-search';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-search', () => ({ searchOrders: vi.fn(), statusesOfFound: vi.fn() }));
vi.mock('../orders/orders', () => ({ Orders: () => <h1>orders</h1> }));

/**
 * With the default checkout the order id is `c1-0`, and `c1` is the key under which the status
 * case supplies "Confirmed".
 */
const found = (customerName: string, checkoutId = 'c1'): FoundOrder => ({
  orderId: `${checkoutId}-0`,
  date: new Date(2027, 0, 3, 9, 30),
  day: new Date(2027, 0, 3, 12),
  checkoutId,
  customerName,
  customerPhoneNumber: '0501234567',
  sacrificeType: 'Naimi',
  sacrificesNumber: 2,
  totalPrice: 3080,
});

/**
 * Returns even while the answer is still held back, which lets a case start a second search before
 * the first has ended.
 */
async function search(typed: string) {
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: typed } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
}
/**
 * `queryAllByRole` gives an empty list where `getAllByRole` would throw, so a page without results
 * can be read too.
 */
const results = () => screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');

beforeEach(() => {
  vi.clearAllMocks();
  // A bare `vi.fn()` returns undefined, not a promise; this gives the cases that are not about
  // statuses an empty answer.
  vi.mocked(statusesOfFound).mockResolvedValue(new Map());
});

describe('the search', () => {
  it('shows only the last search typed, whatever order the answers come in', async () => {
    const first = deferred<FoundOrder[]>();
    const second = deferred<FoundOrder[]>();
    vi.mocked(searchOrders).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderPage(<OrderSearch />);
    await search('Sara');
    await search('Omar');
    // The answers arrive in reverse: Omar's first, then Sara's, which is out of date by then and
    // must not replace it.
    await act(async () => second.resolve([found('Omar')]));
    await act(async () => first.resolve([found('Sara')]));
    expect(results()).toHaveLength(1);
    expect(results()[0]).toContain('Omar');
  });

  it('shows the results at once and the statuses when they come; the results stay if they never do', async () => {
    const statuses = deferred<ReadonlyMap<string, 'Confirmed'>>();
    vi.mocked(searchOrders).mockResolvedValue([found('Sara')]);
    // The first lookup is held open and the second fails, one for each of the two searches below.
    vi.mocked(statusesOfFound).mockReturnValueOnce(statuses.promise).mockRejectedValueOnce(new Error('offline'));
    renderPage(<OrderSearch />);
    await search('Sara');
    expect(results()[0]).toContain('Sara');
    // The lookup is still open here, so this shows that the list does not wait for it.
    expect(results()[0]).not.toContain('Confirmed');
    await act(async () => statuses.resolve(new Map([['c1', 'Confirmed']])));
    expect(results()[0]).toContain('Confirmed');
    await search('Sara');
    expect(results()[0]).toContain('Sara');
  });

  it.each([
    ['nothing found', () => Promise.resolve([]), 'No order was found for this search.'],
    ['the search failing', () => Promise.reject(new Error('offline')), 'The search could not be done.'],
  ])('says so on %s', async (_case, answer, text) => {
    // The answers are functions so that the rejected promise is made only when the search asks;
    // made in the table, it would be rejected before anything could handle it.
    vi.mocked(searchOrders).mockImplementation(answer);
    renderPage(<OrderSearch />);
    await search('0501234567');
    // A pattern matches part of an element's text, where a plain string would have to match all of
    // it. Each text has a single full stop, so replacing the first one is enough.
    expect(screen.getByText(new RegExp(text.replace('.', '\\.')))).toBeTruthy();
  });

  it('asks nothing for a search of spaces only', async () => {
    renderPage(<OrderSearch />);
    await search('   ');
    expect(searchOrders).not.toHaveBeenCalled();
  });
});
