/**
 * Renders a page the way the app shows it: inside a real navigator, with stub pages for every route and
 * shared page, and i18next without translations (a key shows as itself).
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';
import { routeNames, type RouteTable, type SharedPages } from '../navigation/app-routes';
import { Navigator, NavigatorView } from '../navigation/navigator';
import { initTestI18n } from './i18n';

setupIonicReact({ mode: 'md' });
await initTestI18n();
// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// jsdom has no layout, so nothing ever resizes.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

const stub = (name: string) => <p>{`page ${name}`}</p>;

export interface RenderedPage extends RenderResult {
  navigator: Navigator;
  pages: { [name in keyof SharedPages]: ReturnType<typeof vi.fn> };
  exitApp: ReturnType<typeof vi.fn>;
}

/** `below` puts a stub page under the page, so that it can go back. */
export function renderPage(element: ReactElement, { below = false } = {}): RenderedPage {
  const routes = Object.fromEntries(routeNames.map((name) => [name, () => stub(name)])) as RouteTable;
  const pages = {
    home: vi.fn(({ clearCart }: { clearCart: boolean }) => stub(`home clearCart=${clearCart}`)),
    call: vi.fn(() => stub('call')),
    transferAccount: vi.fn(() => stub('transferAccount')),
    ourWay: vi.fn(() => stub('ourWay')),
    whoWeAre: vi.fn(() => stub('whoWeAre')),
    storeInformation: vi.fn(() => stub('storeInformation')),
    policy: vi.fn(({ name }: { name: string }) => stub(`policy ${name}`)),
    myOrders: vi.fn((options?: { focus?: string }) => stub(`myOrders focus=${options?.focus}`)),
    login: vi.fn(() => stub('login')),
  };
  const exitApp = vi.fn();
  const navigator = new Navigator(routes, pages, exitApp);
  if (below) void navigator.push(stub('below'));
  void navigator.push(element);
  const result = render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
  return { ...result, navigator, pages, exitApp };
}

/**
 * Each test file starts in a fresh worker, where the first render and the first queries run uncompiled code
 * (React, Ionic, jsdom's selectors and styles, the accessibility tree) and build jsdom's default styles: on a
 * busy machine that alone took a file's first test past its time limit. A page with the usual controls, drawn
 * and queried a few times as the file is imported, does that work before any test starts.
 */
function warmUp(): void {
  for (let round = 0; round < 3; round++) {
    renderPage(
      <main>
        <h2>warm-up</h2>
        {['a', 'b', 'c'].map((name) => (
          <label key={name}>
            <input type="radio" name="warm-up" value={name} />
            {name}
          </label>
        ))}
        <input type="text" aria-label="notes" />
        <button type="button">
          <svg viewBox="0 0 1 1" aria-hidden="true">
            <path d="M0 0h1v1z" />
          </svg>
          plus
        </button>
        <p role="alert">note</p>
      </main>,
      { below: true },
    );
    fireEvent.click(screen.getByLabelText('b'));
    fireEvent.click(screen.getByRole('button', { name: 'plus' }));
    screen.getAllByRole('radio');
    screen.getByRole('alert');
    screen.getByText('warm-up');
    cleanup();
  }
}
warmUp();

/** The page in front: the only one within reach. */
export function frontPage(): HTMLElement {
  const front = document.querySelector<HTMLElement>('.navigator-page:not([inert])');
  if (!front) throw new Error('no page is in front');
  return front;
}
