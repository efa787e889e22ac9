import type { AlertButton } from '@ionic/core/components';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteOrders, OrdersNotDeletedError, orderIdsOfPhone } from '../../../data/admin-orders';
import { watchDayOrders } from '../../../data/day-order-pages';
import type { OrderDocument } from '../../../data/documents';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import { renderPage } from '../../../test/render-page';
import { Orders } from './orders';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-orders', async (original) => ({
  ...(await original<object>()),
  deleteOrder: vi.fn(),
  deleteOrders: vi.fn(),
  orderIdsOfPhone: vi.fn(),
}));
vi.mock('../../../data/day-order-pages', () => ({
  watchDayOrders: vi.fn(() => ({ more: () => undefined, stop: () => undefined })),
}));
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn(async () => ({})) }));
vi.mock('../../../overlays/toast', () => ({ presentToast: vi.fn(async () => ({})) }));

const day = new Date(2024, 2, 12);
const junk: OrderDocument[] = [
  { id: 'a', customerPhoneNumber: '0500000001' },
  { id: 'b', customerPhoneNumber: '0500000001' },
  { id: 'c', customerPhoneNumber: '0555555555' },
];

const showList = () => {
  renderPage(<Orders day={day} />);
  const [, , onOrders] = vi.mocked(watchDayOrders).mock.calls.at(-1)!;
  act(() => onOrders({ orders: junk, more: false }));
};
const checkboxes = () => screen.queryAllByRole<HTMLInputElement>('checkbox', { name: 'select' });
const bar = () => screen.queryByRole('toolbar');
/** Answers the latest confirmation with its button `text`. */
const answer = async (text: string) => {
  const buttons = vi.mocked(presentAlert).mock.calls.at(-1)![0].buttons as AlertButton[];
  await act(async () => void (await buttons.find((button) => button.text === text)!.handler?.(undefined)));
};
const lastToast = () => vi.mocked(presentToast).mock.calls.at(-1)?.[0].message;

beforeEach(() => vi.clearAllMocks());

describe("choosing the day's orders", () => {
  it('starts from one card, with a checkbox on every card, and deletes the chosen after one confirmation', async () => {
    showList();
    expect(bar()).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    expect(checkboxes().map((box) => box.checked)).toEqual([true, false, false]);
    fireEvent.click(checkboxes()[2]!);
    expect(bar()?.textContent).toContain('2 selected');
    expect(screen.queryAllByRole('button', { name: 'delete' }).map((button) => button.textContent)).toEqual(['delete']);

    vi.mocked(deleteOrders).mockResolvedValueOnce(2);
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(vi.mocked(presentAlert).mock.calls[0]![0].message).toBe('Delete 2 orders?');
    await answer('delete');
    expect(deleteOrders).toHaveBeenCalledWith(day, ['a', 'c']);
    expect(lastToast()).toBe('2 orders deleted');
    expect(bar()).toBeNull();
    expect(checkboxes()).toEqual([]);
  });

  it("adds every order of the latest chosen one's phone that day", async () => {
    vi.mocked(orderIdsOfPhone).mockResolvedValueOnce(['a', 'b', 'beyond-the-loaded-cards']);
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Select all of this phone' }));
    await waitFor(() => expect(checkboxes().map((box) => box.checked)).toEqual([true, true, false]));
    expect(orderIdsOfPhone).toHaveBeenCalledWith(day, '0500000001');

    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    vi.mocked(deleteOrders).mockResolvedValueOnce(3);
    await answer('delete');
    expect(deleteOrders).toHaveBeenCalledWith(day, ['b', 'a', 'beyond-the-loaded-cards']);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await answer('cancel');
    expect(deleteOrders).not.toHaveBeenCalled();
    expect(bar()).not.toBeNull();
  });

  it('says so when a batch fails, and keeps chosen what was not deleted', async () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(checkboxes()[1]!);
    fireEvent.click(checkboxes()[2]!);
    vi.mocked(deleteOrders).mockRejectedValueOnce(new OrdersNotDeletedError(1, { cause: new Error('offline') }));
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    await answer('delete');
    expect(lastToast()).toBe('1 of 3 orders deleted; the rest could not be deleted');
    expect(checkboxes().map((box) => box.checked)).toEqual([false, true, true]);
  });

  it('ends without deleting on cancel', () => {
    showList();
    fireEvent.click(screen.getAllByRole('button', { name: 'select' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    expect(bar()).toBeNull();
    expect(screen.getAllByRole('button', { name: 'delete' })).toHaveLength(3);
  });
});
