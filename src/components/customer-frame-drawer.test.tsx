/**
 * The drawer's code as Home meets it: not loaded yet. A file of its own, since once any frame has loaded the
 * drawer every later frame draws it from its first render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { recountCartTotal } from '../cart/cart-total';
import { startCart } from '../test/memory-cart';
import { renderPage } from '../test/render-page';
import { CustomerFrame } from './customer-frame';

vi.mock('../platform', () => import('../test/fake-platform'));
vi.mock('../data/catalogue', () => import('../test/fake-data'));
vi.mock('./ionic-menu', async () => ({ IonicMenu: (await import('../test/fake-menu')).FakeMenu }));

it('waits while held back, and opens as it comes when the menu button was tapped before', async () => {
  await startCart();
  recountCartTotal();
  const { navigator } = renderPage(
    <CustomerFrame variant="home" loadDrawer={false}>
      body
    </CustomerFrame>,
    { below: true },
  );
  await act(() => Promise.resolve());
  expect(screen.queryByTestId('drawer')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  // Opened once the drawer's code has come and it has been drawn.
  await vi.waitFor(() => expect(screen.getByTestId('drawer').dataset.open).toBe('true'));
  // Open: the back action closes it and keeps the page; the next one leaves the page.
  await act(() => navigator.back());
  expect(navigator.depth).toBe(2);
  await act(() => navigator.back());
  expect(navigator.depth).toBe(1);
});
