import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addToCart } from '../cart/cart-box';
import { recountCartTotal } from '../cart/cart-total';
import { platform } from '../test/fake-platform';
import { startCart } from '../test/memory-cart';
import { renderPage } from '../test/render-page';
import { CustomerFrame, type FrameVariant } from './customer-frame';

vi.mock('../platform', () => import('../test/fake-platform'));
vi.mock('../data/catalogue', () => import('../test/fake-data'));
vi.mock('../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('./ionic-menu', async () => ({ IonicMenu: (await import('../test/fake-menu')).FakeMenu }));

beforeEach(async () => {
  vi.clearAllMocks();
  await startCart();
  // Runs after `startCart`, so that the total is counted from the new empty cart and not left over
  // from the test before.
  recountCartTotal();
});

/**
 * A part that is not drawn gives undefined here instead of throwing.
 */
const bar = () => ({
  total: screen.queryByTestId('frame-total')?.textContent,
  badge: screen.queryByTestId('cart-badge')?.textContent,
});

describe('the bar', () => {
  it('shows an empty cart as a badge of 0 and a total of 0.0', () => {
    renderPage(<CustomerFrame>body</CustomerFrame>);
    expect(bar()).toEqual({ total: '0.0', badge: '0' });
  });

  it('shows the fresh total and count on the return from the cart, and only then', async () => {
    // The cart now holds a line but nothing has recounted it, so the bar first shows the old
    // total, 0.0, beside a badge of 1.
    await startCart({ totalPrice: 1540 });
    const { navigator } = renderPage(<CustomerFrame>body</CustomerFrame>);
    expect(bar()).toEqual({ total: '0.0', badge: '1' });

    // The button's name carries the count that the badge shows.
    fireEvent.click(screen.getByRole('button', { name: 'cart 1' }));
    expect(screen.getByText('page /Cart')).toBeTruthy();
    // Added while the cart page is in front. On the return both lines are counted: 1540 + 3000.5 =
    // 4540.5, with a badge of 2.
    await addToCart({ totalPrice: 3000.5 });

    await act(async () => navigator.pop());
    expect(bar()).toEqual({ total: '4540.5', badge: '2' });
  });

  it.each<[FrameVariant, boolean, boolean]>([
    ['standard', true, true],
    ['home', false, true],
    ['cart', true, false],
  ])('%s variant: total shown %s, cart button shown %s', (variant, total, cart) => {
    renderPage(<CustomerFrame variant={variant}>body</CustomerFrame>);
    expect(screen.queryByTestId('frame-total') !== null).toBe(total);
    // The pattern asks for a number after "cart", since the button's name includes the count.
    expect(screen.queryByRole('button', { name: /^cart \d+$/ }) !== null).toBe(cart);
  });

  it('offers the back arrow only where the page can go back', async () => {
    const alone = renderPage(<CustomerFrame>body</CustomerFrame>);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    // Takes the first frame away, so that the queries below can find only the second one.
    alone.unmount();

    const { navigator } = renderPage(<CustomerFrame>body</CustomerFrame>, { below: true });
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('page below')).toBeTruthy();
  });
});

describe('share', () => {
  it.each<[FrameVariant, string]>([
    ['standard', import.meta.env.VITE_GOOGLE_PLAY_LINK],
    ['home', import.meta.env.VITE_APP_STORE_LINK],
  ])('%s frame shares %s anchored at the page', (variant, link) => {
    renderPage(<CustomerFrame variant={variant}>body</CustomerFrame>);
    fireEvent.click(screen.getByRole('button', { name: 'share' }));
    expect(platform.share.shareText).toHaveBeenCalledWith(link, { x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('the drawer', () => {
  it('is closed by the back action, which keeps the page; the next back action leaves it', async () => {
    const { navigator, exitApp } = renderPage(<CustomerFrame variant="home">body</CustomerFrame>, { below: true });
    // Waits for the drawer to be drawn, as its code may still be loading after the first render.
    await screen.findByTestId('drawer');
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));

    // The first back action is used up by the open drawer and the depth stays 2; the second
    // removes the page and leaves 1.
    await act(() => navigator.back());
    expect(navigator.depth).toBe(2);
    await act(() => navigator.back());
    expect(navigator.depth).toBe(1);
    // A page remains underneath, so going back has no reason to leave the app.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('answers only while its page is in front', async () => {
    const { navigator } = renderPage(<CustomerFrame>body</CustomerFrame>);
    const drawer = await screen.findByTestId('drawer');
    expect(drawer.dataset.disabled).toBe('false');
    // `void` drops what `push` returns, so `act` does not wait for it. The drawer found earlier
    // stays in the document, and its attribute is read again after the push.
    await act(async () => void navigator.push(<p>above</p>));
    expect(drawer.dataset.disabled).toBe('true');
  });
});
