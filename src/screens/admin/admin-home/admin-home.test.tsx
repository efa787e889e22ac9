import { act, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { countOrders, countOrdersOfWeek } from '../../../data/admin-orders';
import { deferred } from '../../../test/deferred';
import { renderPage } from '../../../test/render-page';
import { AdminHome } from './admin-home';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ signOutAdmin: vi.fn(async () => undefined) }));
vi.mock('../../../data/admin-orders', () => ({ countOrders: vi.fn(), countOrdersOfWeek: vi.fn() }));

const settle = () => act(async () => undefined);
const tile = (name: 'today' | 'week') => within(document.querySelector<HTMLElement>(`.admin-home-${name}`)!);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the counts', () => {
  it('wait with a progress indicator each, then show the number', async () => {
    const today = deferred<number>();
    vi.mocked(countOrders).mockReturnValue(today.promise);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    renderPage(<AdminHome />);
    await settle();
    expect(tile('today').getByRole('progressbar')).toBeTruthy();
    expect(tile('week').getByText('4')).toBeTruthy();

    await act(async () => today.resolve(2));
    expect(tile('today').queryByRole('progressbar')).toBeNull();
    expect(tile('today').getByText('2')).toBeTruthy();
  });

  it('say so when they cannot be counted', async () => {
    vi.mocked(countOrders).mockRejectedValue(new Error('offline'));
    vi.mocked(countOrdersOfWeek).mockRejectedValue(new Error('offline'));
    renderPage(<AdminHome />);
    await settle();
    expect(tile('today').getByText('The orders could not be counted')).toBeTruthy();
    expect(tile('week').getByText('The orders could not be counted')).toBeTruthy();
  });

  it('of today is counted again when the screen comes back to the front, the last count shown meanwhile', async () => {
    vi.mocked(countOrders).mockResolvedValue(2);
    vi.mocked(countOrdersOfWeek).mockResolvedValue(4);
    const { navigator } = renderPage(<AdminHome />);
    await settle();
    act(() => void navigator.push(<p>orders of a day</p>));
    await settle();
    expect(countOrders).toHaveBeenCalledTimes(1);

    const again = deferred<number>();
    vi.mocked(countOrders).mockReturnValue(again.promise);
    act(() => navigator.pop());
    await settle();
    expect(countOrders).toHaveBeenCalledTimes(2);
    expect(tile('today').getByText('2')).toBeTruthy();
    await act(async () => again.resolve(3));
    expect(tile('today').getByText('3')).toBeTruthy();
    expect(countOrdersOfWeek).toHaveBeenCalledTimes(1);
  });
});
