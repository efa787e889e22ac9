/*
 * Renders the policy page against a stubbed `fetch`, checks the policy files on disk through the
 * same parser, and then tests the store information page that links to the policies. A policy page
 * test sets the answer first, renders, and awaits `settle` so that the read has ended before the
 * DOM is inspected. The `fetched` and `debug` spies are shared by the whole file, so they are
 * emptied between tests.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePolicy } from '../../../format/policy-text';
import { policyNames } from '../../../i18n/policies';
import { startCart } from '../../../test/memory-cart';
import { renderPage } from '../../../test/render-page';
import { StoreInformation } from '../store-information/store-information';
import { Policy } from './policy';

// Vitest lifts these calls above the imports, so the pages are loaded with the fakes although
// their imports stand higher up.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * The timer fires after the promise callbacks already queued, so a mocked read has reached the
 * page's state by then; `act` applies the renders it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const fetched = vi.spyOn(globalThis, 'fetch');
const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

beforeEach(async () => {
  await startCart();
  // A reset drops the answer as well as the calls. A `Response` body can be read once, so one left
  // from an earlier test would be of no use here.
  fetched.mockReset();
});
afterEach(() => debug.mockClear());

describe('a policy', () => {
  it("shows the vendor's file of the app's language, markup and all as text", async () => {
    fetched.mockResolvedValue(new Response('# Our privacy\n\n## Rights\n<img src=x onerror=alert(1)>\n- access\n'));
    const { container } = renderPage(<Policy name="privacy" />);
    await settle();
    // `fetch` may be given a string or a URL object, and `String` makes either comparable. The
    // pattern is anchored at its end alone, leaving the base address free.
    expect(String(fetched.mock.calls[0]?.[0])).toMatch(/\/assets\/policies\/en-US\/privacy\.md$/);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Our privacy');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Rights');
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(container.querySelector('.policy img')).toBeNull();
    expect(screen.getByRole('listitem').textContent).toBe('access');
  });

  it('says so when its file cannot be fetched, under the translated title', async () => {
    fetched.mockResolvedValue(new Response('', { status: 404 }));
    renderPage(<Policy name="refund" />);
    await settle();
    // A failed read yields no title block, so the level 1 heading comes from the translation key
    // of `refund`.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cancellation and refund policy');
    expect(screen.getByRole('alert').textContent).toBe(
      'The text could not be loaded. Check your connection and try again',
    );
  });

  // The shipped files are the demo's and the vendor's starting point: each has its title and sections.
  it.each(policyNames.flatMap((name) => ['en-US', 'ar-SA'].map((locale) => [name, locale])))(
    'file %s of %s has a title and sections',
    (name, locale) => {
      // The path is relative to the working directory, so the tests have to run from the project's
      // root.
      const file = readFileSync(`public/assets/policies/${locale}/${name}.md`, 'utf8');
      const kinds = parsePolicy(file).map((block) => block.kind);
      expect(kinds[0]).toBe('title');
      expect(kinds.filter((kind) => kind === 'section').length).toBeGreaterThan(2);
    },
  );
});

describe('the store information', () => {
  it('shows the legal identity from the settings and opens each policy', async () => {
    const { pages } = renderPage(<StoreInformation />);
    // The label is the text of a `dt`, and the `dd` after it holds the value. A label that is not
    // on the page makes `getByText` throw, so a missing row fails the test.
    const fact = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(fact('Commercial registration number')).toBe('3400000000');
    expect(fact('VAT number')).toBe('310000000000003');
    expect(fact('E-mail')).toBe('care@tarvena.invalid');
    fireEvent.click(screen.getByRole('button', { name: 'Cancellation and refund policy' }));
    await settle();
    expect(pages.policy).toHaveBeenCalledWith({ name: 'refund' });
  });
});
