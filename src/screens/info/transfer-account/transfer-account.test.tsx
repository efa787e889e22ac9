/*
 * Tests the bank accounts page from its read to the clipboard: waiting, reading again, failing and
 * retrying, then the ways an entry is copied or left alone. `showPage` installs the read before it
 * renders, and `longPress` plays a whole gesture. Both wait through `settle`, which follows the
 * real clock in the first group and the fake one in the second. The fakes, the clipboard calls and
 * the snack bars outlast a test, so they are cleared before the next.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankAccountsDocument } from '../../../data/documents';
import { LONG_PRESS_MS } from '../../../hooks/long-press';
import { readBankAccounts } from '../../../test/fake-data';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { renderPage } from '../../../test/render-page';
import { TransferAccount } from './transfer-account';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
// The page gets the same fake module that this file imports `readBankAccounts` from, so an answer
// set on it here is the one the page reads.
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

const accounts: BankAccountsDocument = {
  alRajhi: 'SA01 RAJHI 0001',
  alAhli: 'SA02 AHLI 0002',
  holder: 'Tarvena Trading',
};
// Under fake timers (the presses), time moves only as far as the test says, however slow the machine.
const settle = (ms = 0) =>
  act(async () => {
    // With `setTimeout` faked, the real wait below would never end. The async form of the advance
    // also lets promise callbacks run between timers, which the copying after a press needs.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
/**
 * These helpers query anew at each call, because a fresh read replaces the elements and an element
 * kept from before would be stale.
 */
const body = () => document.querySelector<HTMLElement>('.customer-frame-body')!;
const inBody = () => within(body());
const entries = () => [...document.querySelectorAll<HTMLElement>('.transfer-account-entry')];
/**
 * Searched in the whole document, not in the page's body, so a snack bar attached elsewhere is
 * counted too.
 */
const snackBars = () => document.querySelectorAll('ion-toast');

async function showPage(read: () => Promise<BankAccountsDocument> = async () => accounts) {
  // Set before the render, since the page starts to read as soon as it is mounted.
  readBankAccounts.mockImplementation(read);
  const rendered = renderPage(<TransferAccount />);
  await settle();
  return rendered;
}

/**
 * The events come in a browser's order: down, perhaps a move, the wait, up, and the click that
 * follows a release. The move precedes the wait so that it can call the press off before its time
 * is reached; a `moveBy` of 40 goes from y 10 to y 50.
 */
async function longPress(element: HTMLElement, { moveBy = 0 } = {}) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  if (moveBy) fireEvent.pointerMove(element, { clientX: 10, clientY: 10 + moveBy });
  // The 20 ms on top take the wait clearly past the threshold.
  await settle(LONG_PRESS_MS + 20);
  fireEvent.pointerUp(element);
  fireEvent.click(element);
  await settle();
}

beforeEach(async () => {
  await startCart();
  // Forgets the calls of the last test, so that counts and lists of copies start empty.
  vi.clearAllMocks();
  // A toast left in the document would be counted by the next test. The list is a snapshot, so
  // removing its elements while walking it skips none.
  snackBars().forEach((snackBar) => snackBar.remove());
});

describe('the accounts', () => {
  it('wait with a progress indicator, then show the heading, the holder and both banks in order', async () => {
    // The placeholder lets the variable be called before TypeScript can see it assigned; the
    // page's read then puts the promise's own `resolve` in its place, and the test decides when
    // the answer arrives.
    let arrive: (document: BankAccountsDocument) => void = () => undefined;
    await showPage(() => new Promise((resolve) => (arrive = resolve)));
    expect(body().querySelector('[role="progressbar"]')).not.toBeNull();
    // The heading is handed to `BankAccounts`, and it too waits for the answer.
    expect(inBody().queryByText('Transfer accounts')).toBeNull();

    // The async `act` lets the promise callbacks run and the resulting render finish before the
    // next line looks.
    await act(async () => arrive(accounts));
    expect(body().querySelector('[role="progressbar"]')).toBeNull();
    expect(inBody().getByRole('heading').textContent).toBe('Transfer accounts');
    expect(body().querySelector('.transfer-account-holder')!.textContent).toBe('Account holder: Tarvena Trading');
    expect(entries().map((entry) => entry.textContent)).toEqual([
      'Al Rajhi accountSA01 RAJHI 0001',
      'AlAhli accountSA02 AHLI 0002',
    ]);
    expect(entries().map((entry) => entry.querySelector('img')!.getAttribute('src'))).toEqual([
      '/assets/images/Al Rajhi.png',
      '/assets/images/AlAhli.png',
    ]);
  });

  it('are read again, behind the spinner, when the page comes back to the front', async () => {
    const { navigator } = await showPage();
    // The pushed page covers this one without removing it, so `isTop` turns false here and true
    // again at the pop; that change starts the second read.
    act(() => void navigator.push(<p>cart</p>));
    await settle();
    let arrive: (document: BankAccountsDocument) => void = () => undefined;
    // Swapped before the pop, so the read on return stays pending and the spinner can be seen.
    readBankAccounts.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    act(() => navigator.pop());
    await settle();
    // One read for the opening and one for the return: being covered must not start a read of its
    // own.
    expect(readBankAccounts).toHaveBeenCalledTimes(2);
    expect(body().querySelector('[role="progressbar"]')).not.toBeNull();

    await act(async () => arrive({ alRajhi: 'SA09 NEW', alAhli: 'SA02 AHLI 0002' }));
    expect(entries()[0]!.textContent).toBe('Al Rajhi accountSA09 NEW');
  });

  it('that cannot be read give a message and a second try', async () => {
    vi.spyOn(console, 'debug').mockImplementationOnce(() => undefined);
    await showPage(() => Promise.reject(new Error('offline')));
    expect(inBody().getByRole('alert').textContent).toContain(
      'The accounts could not be read, please check your connection',
    );
    // The good answer has to be in place before the click, because trying again mounts a new
    // `BankAccounts` that reads at once.
    readBankAccounts.mockResolvedValue(accounts);
    fireEvent.click(inBody().getByText('Try again'));
    await settle();
    expect(entries()).toHaveLength(2);
  });
});

describe('an entry', () => {
  // A press is timed against the long-press delay: on the clock a busy machine keeps, a press released early
  // could be held past it.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Real timers come back after each test, so a fake clock does not leak into tests that wait on
  // the real one.
  afterEach(() => void vi.useRealTimers());

  it('copies exactly its account on a long press and shows the snack bar once', async () => {
    await showPage();
    const entry = entries()[0]!;
    fireEvent.pointerDown(entry, { button: 0 });
    await settle(LONG_PRESS_MS + 20);
    // A touch browser reports the same long press as a context menu too.
    fireEvent(
      entry,
      Object.assign(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }), { pointerType: 'touch' }),
    );
    fireEvent.pointerUp(entry);
    fireEvent.click(entry);
    await settle();
    // Comparing the whole list of calls checks the text and the count together: a second copy,
    // from the context menu or the click, would fail it.
    expect(platform.clipboard.copyText.mock.calls).toEqual([['SA01 RAJHI 0001']]);
    expect(snackBars()).toHaveLength(1);
    expect((snackBars()[0] as HTMLIonToastElement).message).toBe('The account has been copied');
  });

  it.each([
    ['a tap', (entry: HTMLElement) => fireEvent.click(entry)],
    [
      'a press released early',
      async (entry: HTMLElement) => {
        fireEvent.pointerDown(entry, { button: 0 });
        // Half the delay passes before the release and a full delay after it, one and a half in
        // total, so a timer that the release did not cancel would have fired by the end.
        await settle(LONG_PRESS_MS / 2);
        fireEvent.pointerUp(entry);
        fireEvent.click(entry);
        await settle(LONG_PRESS_MS);
      },
    ],
    ['a press that scrolls', (entry: HTMLElement) => longPress(entry, { moveBy: 40 })],
  ])('copies nothing and shows nothing after %s', async (_case, press) => {
    await showPage();
    await press(entries()[0]!);
    await settle();
    expect(platform.clipboard.copyText).not.toHaveBeenCalled();
    expect(snackBars()).toHaveLength(0);
  });

  it('whose field is missing shows our placeholder and copies nothing', async () => {
    // Both `alAhli` and `holder` are left out: the first gives the placeholder, the second must
    // remove the holder's line altogether.
    await showPage(async () => ({ alRajhi: 'SA01 RAJHI 0001' }));
    expect(entries()[1]!.textContent).toBe('AlAhli accountThis account is not available yet');
    expect(body().textContent).not.toContain('undefined');
    expect(body().textContent).not.toContain('Account holder');
    expect(inBody().queryByRole('button', { name: 'Copy the IBAN: AlAhli account' })).toBeNull();
    // The press is long enough to copy, so what stops it is the missing account and not the
    // timing.
    await longPress(entries()[1]!);
    expect(platform.clipboard.copyText).not.toHaveBeenCalled();
    expect(snackBars()).toHaveLength(0);
  });

  // The button looks for an IBAN in the field and copies it without its spaces or the words around
  // it. A field with none is copied whole, as in the third case, so the button still gives the
  // customer something to use.
  it.each([
    ['an IBAN alone', 'SA03 8000 0000 6080 1016 7519', 'SA0380000000608010167519'],
    ['an IBAN among words', 'Tarvena Trading — SA03 8000 0000 6080 1016 7519', 'SA0380000000608010167519'],
    ['a text without an IBAN', 'Account 608010167519', 'Account 608010167519'],
  ])('copies with its button, from %s, the IBAN alone', async (_, account, copied) => {
    await showPage(async () => ({ ...accounts, alRajhi: account }));
    fireEvent.click(inBody().getByRole('button', { name: 'Copy the IBAN: Al Rajhi account' }));
    await settle();
    expect(platform.clipboard.copyText.mock.calls).toEqual([[copied]]);
    expect((snackBars()[0] as HTMLIonToastElement).message).toBe('The IBAN has been copied');
  });

  it('answers the context menu (right click, menu key) as a long press', async () => {
    await showPage();
    // No pointer goes down first, so the event alone must copy, and it must take the account of
    // the entry it was fired on, here the second.
    fireEvent.contextMenu(entries()[1]!);
    await settle();
    expect(platform.clipboard.copyText.mock.calls).toEqual([['SA02 AHLI 0002']]);
  });
});
