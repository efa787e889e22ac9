/*
 * Renders an order card from partial orders and checks the texts, picture, receipt and buttons it
 * shows, and checks `phoneLink` on its own. The role, the alert, the address watch and the receipt
 * lookup are fakes, while the texts come from the app's own translation files, so expectations
 * look them up by key. Tests of a detail line open the card with `renderExpanded` and mostly read
 * the line with `shownValue`, which also requires the value to be isolated. The language and the
 * role are shared by the whole file, so a test that changes one puts it back.
 */
import type { AlertOptions } from '@ionic/core/components';
import { act, fireEvent, screen } from '@testing-library/react';
import i18next from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import arabic from '../../../../public/assets/translations/ar-SA.json';
import english from '../../../../public/assets/translations/en-US.json';
import { signedInRole } from '../../../data/admin-session';
import type { OrderDocument } from '../../../data/documents';
import { projectStorage } from '../../../data/firebase-client';
import { currentReceiptAddress } from '../../../data/pictures';
import { presentAlert } from '../../../overlays/alert';
import { renderPage } from '../../../test/render-page';
import { OrderCard, phoneLink } from './order-card';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-orders', () => ({ deleteOrder: vi.fn() }));
/**
 * Keeps each card's callback under the id it watched, so a test can deliver an address at a moment
 * it chooses. The map needs no hoisting because the mock reads it only when a card subscribes,
 * after this line has run.
 */
const addressWatches = new Map<string, (addressLine: string | undefined) => void>();
vi.mock('../../../data/admin-checkouts', () => ({
  watchCheckoutAddress: (id: string, onAddress: (addressLine: string | undefined) => void) => {
    addressWatches.set(id, onAddress);
    // Dropping the callback on unsubscribing keeps a later test from calling into a card that is
    // gone.
    return () => addressWatches.delete(id);
  },
}));
// Presents nothing and presses no button; the deletion test reads the options from the recorded
// call instead.
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn(async () => ({})) }));
vi.mock('../../../data/admin-session', () => ({ signedInRole: vi.fn(() => 'admin') }));
// The receipt's address as the administrator's session finds it now: the order's own token opens it no more.
vi.mock('../../../data/pictures', () => ({ currentReceiptAddress: vi.fn(async (address: string) => `${address}1`) }));

describe('phoneLink', () => {
  // Digits are kept, whether ASCII, Arabic or Persian and even mixed within one number, and so is
  // a leading plus; everything else is dropped. `0555;ext=1#` therefore becomes `05551`: the
  // separators go, but the extension's digit stays. A text without digits leaves a bare `tel:`.
  it.each([
    ['0555555555', 'tel:0555555555'],
    [' 055 555 5555 ', 'tel:0555555555'],
    ['+966 55 555 5555', 'tel:+966555555555'],
    ['0555;ext=1#', 'tel:05551'],
    ['<script>', 'tel:'],
    ['٠٥٠١٢٣٤٥٦٧', 'tel:0501234567'],
    ['+۹۶۶ ۵۰ ۱۲۳ ۴۵۶۷', 'tel:+966501234567'],
    ['٠5۰١٢٣٤٥٦٧', 'tel:0501234567'],
  ])('dials only the digits of %j', (typed, link) => {
    expect(phoneLink(typed)).toBe(link);
  });
});

describe('an order card', () => {
  // The tests look their labels up in `arabic`, so `ar-SA` has to be the current language when a
  // card is rendered; otherwise the lookups find nothing.
  beforeAll(async () => {
    i18next.addResourceBundle('ar-SA', 'translation', arabic);
    i18next.addResourceBundle('en-US', 'translation', english);
    await i18next.changeLanguage('ar-SA');
  });

  /** The expanded card's value of the line labelled `label` (in Arabic), as the isolated text it shows. */
  const shownValue = (label: string) => {
    // Matching only a `dt` keeps a value or a button with the same words from being taken for the
    // label.
    const line = screen.getByText(label, { selector: 'dt' }).closest('.order-card-line')!;
    const values = line.querySelectorAll('dd bdi');
    // Exactly one `bdi` means the whole value is isolated as one piece; a value split in two, or
    // left outside, fails here.
    expect(values).toHaveLength(1);
    return values[0]!.textContent;
  };
  const renderExpanded = (order: Partial<OrderDocument>) => {
    // `order` is spread after the default id, so a test can give its own id. Months count from 0,
    // so the day is 12 March 2024.
    renderPage(<OrderCard day={new Date(2024, 2, 12)} order={{ id: 'order-1', ...order }} />);
    fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
  };

  // Two rules meet here: invisible direction and control characters are removed, while text that
  // looks like markup or translation syntax stays exactly as typed. The last translation row is
  // plain words that match a key, and a customer's name must not be translated even then.
  it.each([
    ['a right-to-left override', '\u202Eredro Ali', 'redro Ali'],
    ['isolates and a bell', '\u2067Ali\u2069\u0007 Omar', 'Ali Omar'],
    ['a translation nesting', '$t(check your phone number or password)', '$t(check your phone number or password)'],
    ['an interpolation', '{{name}}', '{{name}}'],
    ['a translation key', 'check your phone number or password', 'check your phone number or password'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('shows a name with %s as plain text in its own direction', (_, customerName, shown) => {
    renderExpanded({ customerName });
    expect(shownValue(arabic['Client Name'])).toBe(shown);
    // This order has no picture of its own, so an `img` in the card could only come from the typed
    // markup being parsed.
    expect(document.querySelector('.order-card img')).toBeNull();
  });

  // Cleaning keeps line breaks but drops empty lines: the notes lose the override and the blank
  // line and stay on two lines. A town is translated only when the stored text is itself a key, so
  // `Sakaka` is translated while `$t(delete)` is shown literally.
  it.each([
    ['the phone', 'customerPhoneNumber', 'Phone Number', '\u202E0555 delete', '0555 delete'],
    ['a packaging of no table', 'determineEquipment', 'Determination of equipment', '\u202Bdelete', 'delete'],
    ['the notes, line by line', 'notes', 'Notes', 'first\u202E line\n\nsecond {{x}}', 'first line\nsecond {{x}}'],
    ['the address', 'currentLocation', 'customer location', '\u2066King Fahd Road\u0000', 'King Fahd Road'],
    ['a town that is no key', 'cityLocation', 'delivery Location', '\u202E$t(delete)', '$t(delete)'],
    ['a town', 'cityLocation', 'delivery Location', 'Sakaka', arabic.Sakaka],
    ['a size', 'determineSize', 'Determine the size', 'A good solution', arabic['A good solution']],
  ] as const)('shows %s as stored, translating only a stored key', (_, field, label, stored, shown) => {
    renderExpanded({ [field]: stored });
    expect(shownValue(arabic[label])).toBe(shown);
  });

  // In the second row the text would be a valid date once the override is removed, yet it is not
  // put into words: the stored text is judged before it is cleaned.
  it.each([
    ['a date in words, in the Western digits of the cards', '2027-05-04', 'الثلاثاء، 4 مايو 2027'],
    ['a text that is no date as plain text', '\u202E2027-05-04', '2027-05-04'],
  ])('shows the delivery date of another product: %s', (_case, deliveryDate, shown) => {
    renderExpanded({ sacrificeType: 'amulet', deliveryDate });
    expect(shownValue(arabic['Delivery date'])).toBe(shown);
  });

  it.each([
    ['in the order of the animals', ['محمد', 'Nora'], ['محمد', 'Nora']],
    ['each as plain text in its own direction', ['\u202Eredro Ali', '<b>Said</b>'], ['redro Ali', '<b>Said</b>']],
  ])('shows whom the animals are offered for %s', (_case, onBehalfOf, shown) => {
    renderExpanded({ sacrificeType: 'sacrifice', sacrificesNumber: 2, onBehalfOf });
    // `shownValue` cannot serve here, since it demands a single `bdi` and this line holds one for
    // each name. The array comparison checks the order of the names too.
    const line = screen.getByText(arabic['On behalf of'], { selector: 'dt' }).closest('.order-card-line')!;
    expect([...line.querySelectorAll('li bdi')].map((name) => name.textContent)).toEqual(shown);
  });

  it('shows no one on behalf of on an order naming nobody', () => {
    renderExpanded({ sacrificeType: 'sacrifice' });
    expect(screen.queryByText(arabic['On behalf of'], { selector: 'dt' })).toBeNull();
  });

  it('shows no delivery date on an order that has none', () => {
    renderExpanded({ sacrificeType: 'sacrifice', determineEquipment: 'First Eid day' });
    expect(screen.queryByText(arabic['Delivery date'], { selector: 'dt' })).toBeNull();
  });

  it('shows an order sent offline without an address as to be found, then the address its phone gave', () => {
    // The watch is registered under `c0ffee`, so the card derives the checkout's id from the order
    // id `c0ffee-1` by leaving off the ending. The address is empty but the coordinates are set,
    // which is what gives the line its button.
    renderExpanded({ id: 'c0ffee-1', currentLocation: '', latitude: 29.97, longitude: 40.2 });
    const location = () =>
      screen.getByText(arabic['customer location'], { selector: 'dt' }).closest('.order-card-line')!;
    expect(location().querySelector('button')?.textContent).toBe(arabic['address to be found']);
    // `act` lets React apply the new address before the line is read. Had the card not subscribed
    // under this id, the optional call would do nothing and the next check would fail.
    act(() => addressWatches.get('c0ffee')?.('\u202EKing Fahd Road'));
    expect(shownValue(arabic['customer location'])).toBe('King Fahd Road');
    expect(location().querySelector('button')).not.toBeNull();
  });

  // An option may be stored as its key, as English text or as Arabic text, and each is led back to
  // one key before it is translated: `Cut into 8 pieces` leads to `cut 8 pieces`, whose Arabic
  // text is shown.
  it.each([
    ['a cutting stored in English', 'determineShredder', 'Cut into 8 pieces', 'cut 8 pieces'],
    ['a cutting stored as its key', 'determineShredder', 'Flat cut', 'Flat cut'],
    ['a packaging stored in Arabic', 'determineEquipment', arabic['Normal sack'], 'Normal sack'],
    ["a restaurant's dish stored in English", 'determineShredder', 'One light platter', 'One Dish Light'],
  ] as const)("shows %s in the administrator's language", (_, field, stored, key) => {
    renderExpanded({ [field]: stored });
    const label = field === 'determineShredder' ? 'Determine the shredder' : 'Determination of equipment';
    expect(shownValue(arabic[label])).toBe(arabic[key]);
  });

  // The rows cross over: the English card gets the Arabic text and the Arabic card an English one,
  // so showing the stored text unchanged would fail both. The same 1500 must end in each
  // language's own currency text.
  it.each([
    ['an English', 'en-US', english, arabic['cut 4 pieces'], english['cut 4 pieces'], '1500.0 SR'],
    ['an Arabic', 'ar-SA', arabic, 'Cut into quarters', arabic['cut 4 pieces'], '1500.0 ر.س'],
  ])(
    'shows %s administrator an option stored in the other language, and money in its own currency text',
    async (_, language, texts, stored, shown, total) => {
      await i18next.changeLanguage(language);
      try {
        renderPage(
          <OrderCard
            day={new Date(2024, 2, 12)}
            order={{ id: 'order-1', determineShredder: stored, totalPrice: 1500 }}
          />,
        );
        expect(document.querySelector('.order-card-total')?.textContent).toBe(total);
        fireEvent.click(screen.getByRole('button', { name: texts['Show the details'] }));
        expect(shownValue(texts['Determine the shredder'])).toBe(shown);
      } finally {
        // Runs even when a check above fails, so that one failure does not leave the following
        // tests rendering in English.
        await i18next.changeLanguage('ar-SA');
      }
    },
  );

  it('names the order it asks to delete, and marks the deletion as destructive', () => {
    renderPage(
      <OrderCard
        day={new Date(2024, 2, 12)}
        order={{ id: 'order-1', sacrificeType: 'Hashi', customerName: '\u202ESara', totalPrice: 1500 }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: arabic.delete }));
    // Reads the first alert recorded, which holds as long as no earlier test opens one without
    // clearing its calls.
    const [[dialog]] = vi.mocked(presentAlert).mock.calls as [[AlertOptions]];
    // Each part sits between U+2068 and U+2069, which isolate it so that Arabic and Latin parts
    // cannot reorder one another. The override in the stored name must be gone, since inside the
    // isolate it would still turn the name around.
    expect(dialog.subHeader).toBe(`\u2068${arabic.Hashi}\u2069 · \u2068Sara\u2069 · \u20681500.0 ر.س\u2069`);
    expect(dialog.buttons).toContainEqual(expect.objectContaining({ text: arabic.delete, role: 'destructive' }));
  });

  it('translates the product and the payment method, and isolates each in the title', () => {
    // The stored method has an override in front and a space behind; both are gone from the
    // expected `Transfer`.
    renderExpanded({ sacrificeType: 'sacrifice', paymentMethod: '\u202ETransfer ' });
    const title = [...document.querySelectorAll('.order-card-title bdi')].map((value) => value.textContent);
    expect(title).toEqual([arabic.sacrifice, 'Transfer']);
  });
});

describe("the card's picture", () => {
  const storage = projectStorage();
  // Built from the project's own storage settings, so it follows them if they change. The path
  // within the bucket is encoded, with `%2F` for its slash.
  const bucketPicture = `${storage.origin}/v0/b/${storage.bucket}/o/products%2Fhashi.jpg?alt=media&token=0f6e`;
  const appPicture = '/assets/images/products/hashi.jpg';
  const stranger = 'https://tracker.example/p.png';
  // `getAttribute` gives the address as written; the `src` property would turn `/assets/...` into
  // an absolute address. Without an `img` the result is undefined, which is how the placeholder
  // rows are recognised.
  const shownPicture = () => document.querySelector('.order-card-picture img')?.getAttribute('src');

  // The order's picture is tried first, then the catalogue's, then the placeholder. Both pass the
  // same check, as the row with a stranger's address in both places shows. The right host is not
  // enough: an address that differs only in its bucket is refused as well.
  it.each([
    ["the order's picture of the app", appPicture, bucketPicture, appPicture],
    ["the order's picture of the project's bucket", bucketPicture, appPicture, bucketPicture],
    ["the catalogue's picture in place of a stranger's host", stranger, appPicture, appPicture],
    [
      "the catalogue's picture in place of another bucket",
      bucketPicture.replace(storage.bucket, 'other.appspot.com'),
      appPicture,
      appPicture,
    ],
    ["the catalogue's picture in place of the loopback address", 'http://127.0.0.1:9/p.png', appPicture, appPicture],
    ["the catalogue's picture for an order without one", undefined, appPicture, appPicture],
    ["the placeholder when neither the order's nor the catalogue's is the project's", stranger, stranger, undefined],
    ['the placeholder when the catalogue has no picture', stranger, undefined, undefined],
  ])('is %s', (_case, ordered, catalogue, shown) => {
    renderPage(
      <OrderCard
        day={new Date(2024, 2, 12)}
        order={{ id: 'o', sacrificeTypePicture: ordered }}
        cataloguePicture={catalogue}
      />,
    );
    expect(shownPicture()).toBe(shown);
  });
});

describe("the card's receipt", () => {
  const storage = projectStorage();
  const ours = `${storage.origin}/v0/b/${storage.bucket}/o/receipts%2Fr.jpg?alt=media&token=0f6e`;
  const shownReceipt = () => document.querySelector('.order-card-receipt img')?.getAttribute('src');

  // A receipt has to lie in this project's bucket and under `receipts`, so even the project's own
  // product picture is refused. The fake lookup appends `1`, so `${ours}1` proves that the image
  // uses the address just looked up and not the stored one.
  it.each([
    ['shows a receipt of the project, by its current address', ours, `${ours}1`],
    ['shows no receipt of another bucket', ours.replace(storage.bucket, 'other.appspot.com'), undefined],
    ['shows no product picture as a receipt', ours.replace('receipts%2F', 'products%2F'), undefined],
    ["shows no stranger's host", 'https://tracker.example/r.jpg', undefined],
  ])('%s', async (_case, imageUrl, shown) => {
    renderPage(<OrderCard day={new Date(2024, 2, 12)} order={{ id: 'o', paymentMethod: 'Transfer', imageUrl }} />);
    fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
    // An accepted receipt appears only after the asynchronous lookup, so it is waited for; a
    // refused one is reported in the first render of the details.
    if (shown) await vi.waitFor(() => expect(shownReceipt()).toBe(shown));
    else expect(screen.getByText(arabic['The receipt is not a file of this app and is not shown'])).toBeDefined();
    // A refused address must not even be looked up, so the lookup is called in the first row only.
    expect(vi.mocked(currentReceiptAddress).mock.calls.length > 0).toBe(shown !== undefined);
    // Clears the count for the next row, which would otherwise see this row's calls, and keeps the
    // fake's answer.
    vi.mocked(currentReceiptAddress).mockClear();
  });

  it('says so when the receipt cannot be found now (deleted, or offline)', async () => {
    // Rejects the next lookup only; later tests get the fake's usual answer again.
    vi.mocked(currentReceiptAddress).mockRejectedValueOnce(new Error('storage/object-not-found'));
    renderPage(
      <OrderCard day={new Date(2024, 2, 12)} order={{ id: 'o', paymentMethod: 'Transfer', imageUrl: ours }} />,
    );
    fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
    expect(await screen.findByText(arabic['The receipt picture could not be loaded'])).toBeDefined();
    expect(shownReceipt()).toBeUndefined();
  });

  it.each([
    ['the administrator', 'admin', true],
    ['a staff account', 'staff', false],
  ] as const)(
    'of %s: the receipt and the deletion shown: %s; the choosing, for a move, always',
    async (_case, role, shown) => {
      // Set before the render, so the card sees the role from its first render on. The order
      // carries a valid receipt for both roles, so it is the role alone that hides it.
      vi.mocked(signedInRole).mockReturnValue(role);
      renderPage(
        <OrderCard
          day={new Date(2024, 2, 12)}
          order={{ id: 'o', paymentMethod: 'Transfer', imageUrl: ours, customerPhoneNumber: '0555555555' }}
          onSelect={() => undefined}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: arabic['Show the details'] }));
      if (shown) await vi.waitFor(() => expect(shownReceipt()).toBe(`${ours}1`));
      else expect(shownReceipt()).toBeUndefined();
      // For staff the receipt's label must be missing too, not only its image.
      expect(screen.queryByText(arabic['payment receipt']) !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: arabic.delete }) !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: arabic.select })).not.toBeNull();
      // The call stays: a helper phones the customer too.
      expect(document.querySelector('.order-card-call')).toBeTruthy();
      vi.mocked(signedInRole).mockReturnValue('admin');
    },
  );
});
