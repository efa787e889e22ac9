/*
 * Mounts Home on a fake platform, catalogue, session and menu with an in-memory cart, and checks
 * what it starts, asks and opens. The cart is laid out before each test and its total goes stale
 * on purpose, so a test can wait for Home's own recount before it acts. Push messages go in
 * through sendPush or through the callback Home gave the platform fake, and come out as ion-alert
 * elements in the document or as the navigator's front page. The document, the i18next instance
 * and the mocks' call lists are shared by the tests, so leftovers are cleared between them and a
 * changed language is put back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileAccess } from '../../../box-store/memory-file-access';
import { cartBox } from '../../../cart/cart-box';
import { cartTotal, recountCartTotal } from '../../../cart/cart-total';
import { projectStorage } from '../../../data/firebase-client';
import { watchProducts } from '../../../test/fake-data';
import { platform, sendPush } from '../../../test/fake-platform';
import { startCart, storedLines } from '../../../test/memory-cart';
import { frontPage, renderPage } from '../../../test/render-page';
import { Home } from './home';

// Vitest moves vi.mock calls above the imports, so Home is loaded with the fakes. The factory
// hands over the same module this file imports sendPush and platform from, which lets a test drive
// and inspect the very object Home subscribed to.
vi.mock('../../../platform', () => import('../../../test/fake-platform'));
// The watchProducts that Home calls is the mock imported above, so its calls can be counted.
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

/**
 * getByTestId throws while the badge is not drawn, so inside waitFor a missing badge leads to
 * another try rather than to a wrong value.
 */
const badge = () => screen.getByTestId('cart-badge').textContent;
/** The cart's lines of every test: Home has started once its recount has counted them. */
const storedTotal = 7620;
/**
 * beforeEach leaves a total counted from a single line of 1, so this wait ends when Home has run
 * its own recount, not earlier.
 */
const started = () => waitFor(() => expect(cartTotal()).toBe(storedTotal));
const alerts = () => document.querySelectorAll('ion-alert');
/**
 * Takes the first match in document order across all open dialogs. With two dialogs open it would
 * press the button of the first one, so those tests search inside a chosen alert instead.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent === text)!;
/** Ionic ignores a dismissal that comes before the dialog is fully presented. */
const dialogShown = () =>
  waitFor(() => expect([...alerts()].some((alert) => (alert as { presented?: boolean }).presented)).toBe(true));

let home: MemoryFileAccess;
let clear: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Tests read mock.calls[0] and count calls, so calls from an earlier test must be gone before
  // Home is rendered.
  vi.clearAllMocks();
  // A total left from before: Home's recount starts from 0.
  await startCart({ totalPrice: 1 });
  recountCartTotal();
  // Three lines give the badge 3, and 1540 + 3080 + 3000 gives the 7620 of storedTotal. Change a
  // price here and that constant has to follow, or started() times out. No recount is made after
  // this call, which leaves that to Home.
  home = await startCart({ totalPrice: 1540 }, { totalPrice: 3080 }, { totalPrice: 3000 });
  // The spy still runs the real clear, so a test can check both the number of calls and the lines
  // left in storage.
  clear = vi.spyOn(cartBox(), 'clear');
  // Ionic's alerts sit outside the tree React renders, so unmounting a page does not take them
  // away. One left over would be counted by alerts() in the next test.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe('the start', () => {
  // The total stood at 1 before the render, so a 0 can only come from a recount made after the
  // emptying. If Home recounted without waiting for clear, it could still count the three lines.
  it('with clearCart empties the cart once, then recounts: badge 0, total 0.0', async () => {
    renderPage(<Home clearCart />);
    await waitFor(() => expect(badge()).toBe('0'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(storedLines(home)).toHaveLength(0);
    expect(badge()).toBe('0');
    expect(cartTotal()).toBe(0);
  });

  // While the page is prepared, each of Home's effects returns at once. Since prepared is among
  // their dependencies, they run again when the page is put in front, and do their work then.
  it('drawn ahead during the splash, starts nothing until it replaces the splash', async () => {
    const { navigator } = renderPage(<p>splash</p>);
    const page = <Home clearCart />;
    // What Home starts, it starts in its effects, which have run once this is drawn.
    act(() => navigator.prepare(page));
    // The heading proves that the prepared page was really drawn; without it the checks below
    // would also pass for a page that never rendered.
    expect(screen.getByText('Choose where to deliver the carcass')).toBeTruthy();
    expect(clear).not.toHaveBeenCalled();
    expect(platform.push.onForegroundMessage).not.toHaveBeenCalled();
    expect(platform.push.onNotificationOpened).not.toHaveBeenCalled();
    expect(watchProducts).not.toHaveBeenCalled();

    // The void keeps the callback from returning a promise, so act stays synchronous. The same
    // element is passed as to prepare.
    act(() => void navigator.replace(page));
    await waitFor(() => expect(storedLines(home)).toHaveLength(0));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(platform.push.onForegroundMessage).toHaveBeenCalledTimes(1);
    expect(platform.push.onNotificationOpened).toHaveBeenCalledTimes(1);
    // The grid a town opens is read while Home is shown.
    expect(watchProducts).toHaveBeenCalledTimes(1);
  });

  it('without clearCart keeps the cart and counts it', async () => {
    renderPage(<Home />);
    await started();
    expect(clear).not.toHaveBeenCalled();
    expect(badge()).toBe('3');
  });
});

describe('the exit question', () => {
  // Both rows take the same path up to the click. "yes" closes the alert with the role confirm,
  // the one role that makes the guard return true and clear the cart; "no" has the role cancel and
  // leaves all three lines.
  it.each([
    ['no', false],
    ['yes', true],
  ])('answered "%s": leaves %s', async (answer, leaves) => {
    const { navigator, exitApp } = renderPage(<Home />);
    await started();
    // Not awaited here: the guard behind back() waits for the dialog to be dismissed, so an await
    // before the click would never end.
    const back = navigator.back();
    await dialogShown();
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(
      'Do you want to exit the application?',
    );

    fireEvent.click(alertButton(answer));
    await act(() => back);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(clear).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // The guard starts the clearing without waiting for it, so the lines may still be stored when
    // back() has resolved.
    await waitFor(() => expect(storedLines(home)).toHaveLength(leaves ? 0 : 3));
  });

  // The first call sets a flag for as long as its question is open. The second finds it set,
  // dismisses the alert and returns false; the first then gets a role other than confirm and
  // returns false too, so both promises settle.
  it('is answered "no" by a second back action', async () => {
    const { navigator, exitApp } = renderPage(<Home />);
    await started();
    const first = navigator.back();
    await dialogShown();
    await act(() => navigator.back());
    await act(() => first);
    expect(exitApp).not.toHaveBeenCalled();
    expect(storedLines(home)).toHaveLength(3);
  });
});

describe('push messages in the foreground', () => {
  // The effect that subscribes depends on t, so a new language stops the old subscription and
  // makes another. If the old one were not stopped, one message would reach several listeners and
  // could open several dialogs.
  it('show one dialog per message, however often Home has rendered', async () => {
    renderPage(<Home />);
    await started();
    // A change of language renders Home again with a new translation function.
    await act(() => i18next.changeLanguage('ar-SA'));
    await act(() => i18next.changeLanguage('en-US'));
    // placeholder
    act(() => sendPush({ notification: { body: 'Sara has placed an order' } }));
    await dialogShown();
    expect(alerts()).toHaveLength(1);
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(
      '\u2068Sara\u2069 has placed an order',
    );
  });

  // The first four bodies end like an order notice, so what precedes the ending is taken as the
  // name and wrapped in U+2068 and U+2069. The last has no such ending and is shown without the
  // marks.
  it.each([
    ['a right-to-left override', '\u202Eredro Ali has placed an order', '\u2068redro Ali\u2069 has placed an order'],
    [
      'a translation nesting',
      '$t(check your phone number or password) has placed an order',
      '\u2068$t(check your phone number or password)\u2069 has placed an order',
    ],
    ['an interpolation', '{{name}} has placed an order', '\u2068{{name}}\u2069 has placed an order'],
    ['markup', '<b>Ali</b> has placed an order', '\u2068<b>Ali</b>\u2069 has placed an order'],
    ['a translation key', 'check your phone number or password', 'check your phone number or password'],
  ])('show a body with %s as plain text, the name isolated', async (_, body, shown) => {
    // Gives the last row's body a real translation. If the body were looked up as a key, the
    // dialog would read "Wrong password".
    i18next.addResource('en-US', 'translation', 'check your phone number or password', 'Wrong password');
    renderPage(<Home />);
    await started();
    act(() => sendPush({ notification: { body } }));
    await dialogShown();
    const message = document.querySelector('ion-alert .alert-message')!;
    expect(message.textContent).toBe(shown);
    // Markup in the name must stay characters: a parsed <b> would leave the same words but add a
    // child element.
    expect(message.children).toHaveLength(0);
  });

  it.each([
    ['SHOW', true],
    ['CLOSE', false],
  ])('"%s" closes the dialog; the admin home opens: %s', async (action, opens) => {
    renderPage(<Home />);
    await started();
    act(() => sendPush({ notification: { body: 'new order' } }));
    await dialogShown();
    fireEvent.click(alertButton(action));
    await waitFor(() => expect(alerts()).toHaveLength(0));
    // For CLOSE this holds at the first check, so the wait for the alert to go comes before it.
    await waitFor(() => expect(frontPage().textContent === 'page /AdminHome').toBe(opens));
  });

  it("are in the administrator's language, the customer's name kept as it came", async () => {
    i18next.addResourceBundle('ar-SA', 'translation', {
      '{{name}} has placed an order': '{{name}} قدّم طلبًا',
      SHOW: 'عرض',
      CLOSE: 'إغلاق',
    });
    await act(() => i18next.changeLanguage('ar-SA'));
    try {
      renderPage(<Home />);
      await started();
      // The name holds two traps. As a plain replacement string, "$&" would insert the matched
      // placeholder, which the replacer function avoids; "{{name}}" would be filled in if the name
      // went through the lookup, but it is inserted afterwards.
      act(() => sendPush({ notification: { body: '$& {{name}} has placed an order' } }));
      await dialogShown();
      expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('\u2068$& {{name}}\u2069 قدّم طلبًا');
      expect([...document.querySelectorAll('ion-alert button')].map((button) => button.textContent)).toEqual([
        'إغلاق',
        'عرض',
      ]);
    } finally {
      // Runs even when an assertion fails, since the language and its strings would otherwise
      // carry over into later tests.
      await act(() => i18next.changeLanguage('en-US'));
      i18next.removeResourceBundle('ar-SA', 'translation');
    }
  });

  it('"SHOW" brings back the admin home already open instead of stacking a second one', async () => {
    const { navigator } = renderPage(<Home />);
    await started();
    act(() => void navigator.pushNamed('/AdminHome'));
    act(() => void navigator.push(<p>orders of a day</p>));
    act(() => sendPush({ notification: { body: 'new order' } }));
    await dialogShown();
    fireEvent.click(alertButton('SHOW'));
    await waitFor(() => expect(frontPage().textContent).toBe('page /AdminHome'));
    // Home and the admin home remain. The page of orders above was left, and a second admin home
    // would have made the stack deeper.
    expect(navigator.depth).toBe(2);
  });

  describe('of one burst of checkouts', () => {
    // The count travels as text, as push data does, and burstOf turns it back into a number. A
    // count that is not a positive safe integer would make the message belong to no burst.
    const notice = (tag: string, count: number, name: string) =>
      act(() =>
        sendPush({ notification: { body: `${name} has placed an order` }, data: { tag, count: String(count) } }),
      );
    const shownTexts = () =>
      [...alerts()].map((alert) => [
        alert.querySelector('.alert-title')?.textContent ?? null,
        alert.querySelector('.alert-message')?.textContent,
      ]);

    it.each([
      ['en-US', '3 new orders'],
      ['ar-SA', 'طلبات جديدة: 3'],
    ])('update the dialog that is open with the count, in %s, instead of stacking another', async (locale, title) => {
      // Just two strings are added for ar-SA, so the sentence with the name falls back to its
      // English key, and both rows expect the same message under different titles.
      i18next.addResource('ar-SA', 'translation', '{{count}} new orders', 'طلبات جديدة: {{count}}');
      i18next.addResource('ar-SA', 'translation', 'New order', 'طلب جديد');
      await act(() => i18next.changeLanguage(locale));
      try {
        renderPage(<Home />);
        await started();
        await notice('orders-1', 1, 'Sara');
        await dialogShown();
        expect(shownTexts()).toEqual([[i18next.t('New order'), '\u2068Sara\u2069 has placed an order']]);

        // Count 3 is above the 1 shown before, so the open alert gets new texts in place. Count 2,
        // sent next, is below 3 and is dropped.
        await notice('orders-1', 3, 'Omar');
        await waitFor(() => expect(shownTexts()).toEqual([[title, '\u2068Omar\u2069 has placed an order']]));
        // An update that was overtaken arrives late: the dialog keeps the newer count. Messages are handled in
        // the order they come, so once another burst's dialog is open the late one has been handled.
        await notice('orders-1', 2, 'Ali');
        await notice('orders-2', 1, 'Huda');
        await waitFor(() => expect(alerts()).toHaveLength(2));
        expect(shownTexts()[0]).toEqual([title, '\u2068Omar\u2069 has placed an order']);
      } finally {
        await act(() => i18next.changeLanguage('en-US'));
      }
    });

    it("open a dialog of their own beside another burst's, and a new one once theirs was closed", async () => {
      // dialogShown is content with one presented alert. Here the second is about to be closed, so
      // both must be ready.
      const allShown = () =>
        waitFor(() => expect([...alerts()].every((alert) => (alert as { presented?: boolean }).presented)).toBe(true));
      renderPage(<Home />);
      await started();
      await notice('orders-1', 4, 'Sara');
      await notice('orders-2', 1, 'Huda');
      await waitFor(() => expect(alerts()).toHaveLength(2));
      await notice('orders-1', 5, 'Omar');
      await waitFor(() =>
        expect(shownTexts()).toEqual([
          ['5 new orders', '\u2068Omar\u2069 has placed an order'],
          ['New order', '\u2068Huda\u2069 has placed an order'],
        ]),
      );

      await allShown();
      // The newest alert is last in the document and lies on top. alertButton would find the CLOSE
      // of the other burst.
      const front = [...alerts()].at(-1)!;
      fireEvent.click([...front.querySelectorAll('button')].find((button) => button.textContent === 'CLOSE')!);
      await waitFor(() => expect(alerts()).toHaveLength(1));
      // Closing removed the burst's open entry but not its latest count of 1. Count 2 is above
      // that, so a new dialog opens; another notice with count 1 would be dropped.
      await notice('orders-2', 2, 'Reem');
      await waitFor(() => expect(alerts()).toHaveLength(2));
      expect(shownTexts().at(-1)).toEqual(['2 new orders', '\u2068Reem\u2069 has placed an order']);
    });
  });

  it('opens the admin home for a notification tapped in the background', async () => {
    renderPage(<Home />);
    // Home subscribes in an effect without waiting for the recount, so the callback is there once
    // the page is rendered. A message without data names no checkout and therefore leads to the
    // admin home.
    const opened = platform.push.onNotificationOpened.mock.calls[0]![0];
    act(() => opened({}));
    await waitFor(() => expect(frontPage().textContent).toBe('page /AdminHome'));
  });

  // Carries no changedAt, so it has no rank and is not compared with earlier notices.
  const statusNotice = { notification: { body: 'Your Naimi has been slaughtered' }, data: { checkout: 'c-1' } };
  it("opens My orders at the checkout of a customer's status notice, shown or tapped", async () => {
    renderPage(<Home />);
    await started();
    act(() => sendPush(statusNotice));
    await dialogShown();
    fireEvent.click(alertButton('SHOW'));
    await waitFor(() => expect(frontPage().textContent).toBe('page myOrders focus=c-1'));
    const opened = platform.push.onNotificationOpened.mock.calls[0]![0];
    act(() => opened({ ...statusNotice, data: { checkout: 'c-2' } }));
    await waitFor(() => expect(frontPage().textContent).toBe('page myOrders focus=c-2'));
  });
});

describe("a checkout's status notices", () => {
  const notice = (checkout: string, changedAt: number, title: string, body: string) =>
    act(() => sendPush({ notification: { title, body }, data: { checkout, changedAt: String(changedAt) } }));
  const shownTexts = () =>
    [...alerts()].map((alert) => [
      alert.querySelector('.alert-title')?.textContent,
      alert.querySelector('.alert-message')?.textContent,
    ]);

  it('are replaced quietly, on Android, in a channel of their own that Home makes ready', async () => {
    renderPage(<Home />);
    await waitFor(() =>
      expect(platform.push.prepareQuietChannel).toHaveBeenCalledWith('Order updates, without sound', 'status updates'),
    );
  });

  it('share one dialog per checkout, which shows the latest change however they arrive, and opens that checkout', async () => {
    renderPage(<Home />);
    await waitFor(() => expect(platform.push.onForegroundMessage).toHaveBeenCalled());
    // Traced for c-1: 1000 opens the dialog, 3000 updates it, and 2000 is dropped as older than
    // 3000. The 1500 of c-2 is not held against that 3000, because ranks are kept by checkout.
    await notice('c-1', 1000, 'Your order', 'Your Naimi order has been confirmed');
    await dialogShown();
    await notice('c-1', 3000, 'The last update was taken back', 'We have received your Naimi order');
    await waitFor(() =>
      expect(shownTexts()).toEqual([['The last update was taken back', 'We have received your Naimi order']]),
    );
    // Sent before the undo, arriving after it: the dialog keeps the undo. Another checkout's opens beside it,
    // once the late one was handled.
    await notice('c-1', 2000, 'Your order', 'Your Naimi has been slaughtered');
    await notice('c-2', 1500, 'Your order', 'Your Sawakni order has been confirmed');
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(shownTexts()).toEqual([
      ['The last update was taken back', 'We have received your Naimi order'],
      ['Your order', 'Your Sawakni order has been confirmed'],
    ]);
    await waitFor(() =>
      expect([...alerts()].every((alert) => (alert as { presented?: boolean }).presented)).toBe(true),
    );
    fireEvent.click([...alerts()[0]!.querySelectorAll('button')].find((button) => button.textContent === 'SHOW')!);
    await waitFor(() => expect(frontPage().textContent).toBe('page myOrders focus=c-1'));

    // Closed, its dialog does not come back for a notice older than the one it showed; a newer one opens it.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // The rank 3000 outlives the closed dialog, so 2500 is dropped. The dialog of c-3 shows that
    // it has been handled, and 4000 then opens a new one, last in the document.
    await notice('c-1', 2500, 'Your order', 'Your Naimi has been slaughtered');
    await notice('c-3', 1000, 'Your order', 'Your Harri order has been confirmed');
    await waitFor(() => expect(alerts()).toHaveLength(2));
    await notice('c-1', 4000, 'Your order', 'Your Naimi order has been confirmed');
    await waitFor(() => expect(alerts()).toHaveLength(3));
    expect(shownTexts()).toEqual([
      ['Your order', 'Your Sawakni order has been confirmed'],
      ['Your order', 'Your Harri order has been confirmed'],
      ['Your order', 'Your Naimi order has been confirmed'],
    ]);
  });
});

describe("a status notice's photo of the sacrifice", () => {
  const { origin, bucket } = projectStorage();
  // The object's path is one encoded segment, so its slashes are written %2F, the form in which
  // photoOf builds the folder it compares with.
  const proof = (checkout: string, at = origin) =>
    `${at}/v0/b/${bucket}/o/proofs%2F${checkout}%2F1.jpg?alt=media&token=0f6e2a1c`;
  // The moment is the same in each notice, so a repeat for one checkout has equal rank and gets
  // through only if it brings a photo not yet shown.
  const notice = (checkout: string, image?: string) =>
    act(() =>
      sendPush({
        notification: { title: 'Your order', body: 'Your Naimi has been slaughtered' },
        data: { checkout, changedAt: '1000', ...(image && { image }) },
      }),
    );
  const photos = () => [...document.querySelectorAll<HTMLImageElement>('ion-alert img.home-dialog-photo')];

  it('joins the dialog of its status when it comes after it, and shows once', async () => {
    renderPage(<Home />);
    await waitFor(() => expect(platform.push.onForegroundMessage).toHaveBeenCalled());
    await notice('p-1');
    await dialogShown();
    expect(photos()).toHaveLength(0);
    await notice('p-1', proof('p-1'));
    await waitFor(() => expect(photos().map((photo) => photo.getAttribute('src'))).toEqual([proof('p-1')]));
    expect(photos()[0]!.alt).toBe('Proof photo 1');
    // Equal rank and a photo already shown: present returns early, and there is still one dialog
    // with one picture.
    await notice('p-1', proof('p-1'));
    expect(alerts()).toHaveLength(1);
    expect(photos()).toHaveLength(1);
  });

  // The other checkout's id begins with this one's, so comparing beginnings alone would not tell
  // them apart. In the second row just the host differs. The text dialog opens in both cases,
  // without a picture.
  it.each([
    ["another checkout's proof", (checkout: string) => proof(`${checkout}-other`)],
    ['a picture of another host', (checkout: string) => proof(checkout, 'https://example.com')],
  ])('is not shown when it is %s', async (_case, image) => {
    renderPage(<Home />);
    await waitFor(() => expect(platform.push.onForegroundMessage).toHaveBeenCalled());
    await notice('p-2', image('p-2'));
    await dialogShown();
    expect(photos()).toHaveLength(0);
  });
});

describe('the first screen', () => {
  it('tells the app once its town pictures are on screen', async () => {
    const onShown = vi.fn();
    // jsdom does not decode pictures.
    const decode = vi.fn(async () => undefined);
    // Made configurable so that the finally block can delete it again and leave the prototype as
    // it was.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
    try {
      renderPage(<Home onShown={onShown} />);
      await waitFor(() => expect(onShown).toHaveBeenCalledTimes(1));
      // Every town's picture was waited for, the restaurant's too.
      const pictures = [...document.querySelectorAll('.home-town img')];
      expect(pictures).toHaveLength(7);
      // mock.contexts holds the element each decode call was made on. Listing the pictures without
      // a call makes a failure show which ones were not waited for.
      expect(pictures.filter((picture) => !decode.mock.contexts.includes(picture))).toEqual([]);
    } finally {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    }
  });
});
