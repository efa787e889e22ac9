/*
 * Checks when the launch screen leaves the page as the root opens the cart box. Each test gets a
 * freshly painted element, renders MyApp with an opening it settles by hand, and then reads the
 * page. A resolved opening must bring the splash, a rejected one the failure alert, and both must
 * take the launch screen away.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../box-store/file-access';
import { deferred } from '../test/deferred';
import { initTestI18n } from '../test/i18n';
import { MyApp } from './my-app';

vi.mock('../platform', () => ({
  platform: {
    os: 'web',
    statusBar: { setBackground: vi.fn(async () => undefined) },
    app: { onBackAction: vi.fn(() => () => undefined), exit: vi.fn(async () => undefined) },
    network: { isOnline: () => true, watch: () => () => undefined },
  },
}));

const launchScreen = () => document.getElementById('launch-screen');

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await initTestI18n();
});

beforeEach(() => {
  // As index.html paints it before any script runs.
  const painted = document.createElement('div');
  painted.id = 'launch-screen';
  document.body.append(painted);
});

afterEach(() => {
  cleanup();
  // A test that fails early leaves its element behind; removed here, it cannot be found by the
  // next test in place of its own.
  launchScreen()?.remove();
});

describe('the launch screen', () => {
  it('covers the root until the splash is on screen', async () => {
    const opening = deferred<void>();
    render(<MyApp openCart={() => opening.promise} dispose={async () => undefined} />);
    expect(launchScreen()).not.toBeNull();
    // Resolving inside act lets the navigator's reset and the renders that follow finish before
    // the page is read.
    await act(async () => opening.resolve());
    expect(screen.getByText('Tarvena sacrifice cattle')).toBeTruthy();
    expect(launchScreen()).toBeNull();
  });

  it.each([
    [
      'another tab holds the cart',
      new FileLockedError('orders.lock', 'another tab of the app'),
      'The app is already open in another tab',
      'Go on in the other tab, or close it and reload this page',
    ],
    [
      'the cart cannot be opened',
      new Error('disk gone'),
      'The app could not open your cart',
      'Please close the app and open it again',
    ],
  ])('gives way to what to do when %s', async (_, error, title, advice) => {
    const opening = deferred<void>();
    render(<MyApp openCart={() => opening.promise} dispose={async () => undefined} />);
    await act(async () => opening.reject(error));
    // A FileLockedError gets the texts about the other tab; another error, such as 'disk gone',
    // gets the general ones, and its own message stays out of the paragraphs.
    expect([...screen.getByRole('alert').querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      title,
      advice,
    ]);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(launchScreen()).toBeNull();
  });
});
