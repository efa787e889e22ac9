/*
 * Checks both directions of the order and catalogue data: the readers that turn stored documents
 * into typed objects, and orderFields, which builds the document an order is written as. The two
 * sides treat bad data in opposite ways. A reader leaves a bad field out and reports it through
 * console.debug, so the first suite spies on that call and checks the result together with the
 * reports. orderFields throws an OrderShapeError that lists the problems, so the second suite
 * starts from an accepted line and customer and changes a little at a time. Everything runs in
 * memory on plain objects, without a backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CartRecord } from '../cart/cart-record';
import { sampleCustomer as customer, sampleLine } from '../test/sample-checkout';
import { adminFrom, newsFrom, orderFrom, productFrom, sizeOptionFrom } from './converters';
import { cloudStorageOrigin } from './download-addresses';
import { restaurantTown } from './names';
import { orderFields, OrderShapeError, type OrderCustomer } from './order-fields';

/**
 * The timestamp reader accepts any value with a toDate function and returns what that function
 * gives, so this one method is enough to pass as a stored timestamp.
 */
const stamp = (date: Date) => ({ toDate: () => date });

describe('reading stored documents', () => {
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    // The empty implementation keeps the reports out of the test output while still recording
    // them. The spy is made anew before each test and removed after it, so the checks that nothing
    // was reported count only the calls of their own test.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps every well-typed field of a product', () => {
    // The date is a key that productFrom never asks for. It must vanish from the result without a
    // report, because the reader copies named fields instead of passing the stored object through.
    const data = {
      name: 'Hashi',
      price: '2500',
      available: true,
      imageUrl: 'https://x/p.jpg',
      defaultUrl: '/d.jpg',
      date: 1,
    };
    // The id is not in the data: it is the last segment of the path, here "Hashi" from
    // "Product/Hashi".
    expect(productFrom('Product/Hashi', data)).toEqual({
      id: 'Hashi',
      name: 'Hashi',
      price: '2500',
      available: true,
      imageUrl: 'https://x/p.jpg',
      defaultUrl: '/d.jpg',
    });
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    [
      'availability stored as text',
      'Product/Hashi',
      { name: 'Hashi', available: 'yes', defaultUrl: '/d.jpg' },
      'available',
      '"available" should be true or false',
    ],
    ['a missing name', 'Product/Hashi', { defaultUrl: '/d.jpg' }, 'name', '"name" is missing'],
  ])('leaves out %s and says so', (_case, path, data, field, message) => {
    const product = productFrom(path, data);
    // This checks for the key itself, since toEqual would treat a key holding undefined as absent.
    // It fails if the reader stops dropping undefined values. Availability is an optional field,
    // but that only excuses a missing or null value: the text "yes" is still reported.
    expect(product).not.toHaveProperty(field);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`${path}: ${message}`));
  });

  // Another tool may store a price as a number, whole (an integer) or not (a double): it prices the product as
  // that number, and one that cannot price it (negative, not a number) still reaches the screen, which says so.
  it.each([
    [2500, '2500'],
    [2500.5, '2500.5'],
    [-300, '-300'],
    [Number.NaN, 'NaN'],
  ])('reads a product and a size priced with the number %s as its text "%s"', (price, text) => {
    // Both readers share one price type, which accepts any text or number and applies String to
    // it, so 2500.5 becomes "2500.5" and NaN becomes "NaN". The stricter number type used for
    // orders would refuse NaN and leave the price out.
    expect(productFrom('Product/Hashi', { name: 'Hashi', price, defaultUrl: '/d.jpg' }).price).toBe(text);
    expect(sizeOptionFrom('ProductOption/Hashi/ProductOption/Big', { choice: 'Big', index: 1, price }).price).toBe(
      text,
    );
    expect(debug).not.toHaveBeenCalled();
  });

  it('takes a product without price, availability or picture as it is, without complaint', () => {
    // The null picture address counts as missing, and price, availability and picture are read as
    // optional, so neither null nor absence is reported. The name and the default address are
    // required and therefore present here.
    expect(productFrom('Product/Harri', { name: 'Harri', imageUrl: null, defaultUrl: '/h.jpg' })).toEqual({
      id: 'Harri',
      name: 'Harri',
      defaultUrl: '/h.jpg',
    });
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['an index with a fraction', { choice: 'Big herfy', index: 1.5, price: '350' }, 'index'],
    ['a price list', { choice: 'Big herfy', index: 1, price: ['350'] }, 'price'],
    ['a null choice', { choice: null, index: 1, price: '350' }, 'choice'],
  ])('reports a size option with %s', (_case, data, field) => {
    // All three fields of a size option are required, so even the null choice is reported. The
    // list is refused although String(['350']) would give "350", because the type is checked
    // before the conversion.
    expect(sizeOptionFrom('ProductOption/Naimi/ProductOption/Big herfy', data)).not.toHaveProperty(field);
    // Only the start of the message is matched, as the ending differs: a null value "is null",
    // while a wrong type "should be" something else. Both forms begin with the path and the quoted
    // field name.
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining(`ProductOption/Naimi/ProductOption/Big herfy: "${field}"`),
    );
  });

  it('reads the admin record without any password field', () => {
    // toEqual compares the whole result, so any further key of the stored record that reached it,
    // such as the password, would fail the test.
    expect(adminFrom('Admin/1', { phone: '0500000001', 'device token': 'abc', password: 'x' })).toEqual({
      phone: '0500000001',
    });
  });

  it.each([
    ['a text', { news: 'Eid offers' }, 'Eid offers', false],
    ['null, saved without text', { news: null }, undefined, false],
    ['a number', { news: 5 }, undefined, true],
  ])('reads news that is %s', (_case, data, news, reported) => {
    // newsFrom makes the field optional only when the stored value is null. That case stays
    // silent, while the number 5 gives exactly one report, and both return undefined.
    expect(newsFrom('Admin/news', data)).toBe(news);
    expect(debug).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  // The SDK reads an integer and a double both as a number; the administration must see both the same way.
  it.each([
    ['whole numbers', { sacrificeTypePrice: 1200, totalPrice: 3080, latitude: 30, longitude: 40 }],
    ['numbers with a fraction', { sacrificeTypePrice: 1200.5, totalPrice: 3080.25, latitude: 29.97, longitude: 40.21 }],
  ])('reads the money and position of an order held as %s', (_case, numbers) => {
    expect(orderFrom('Orders/m/Orders/d/Orders/x', numbers)).toMatchObject(numbers);
    // The data holds only four fields, so the other required ones are reported as missing. The
    // check is therefore limited to reports that name one of these four.
    expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/sacrificeTypePrice|totalPrice|latitude|longitude/));
  });

  it('reads an order, with null notes and receipt absent and the date as a Date', () => {
    // Months count from 0 in the Date constructor, so 11 is December, in line with the path below.
    const date = new Date(2023, 11, 31, 23, 59);
    const line = sampleLine(0);
    const order = orderFrom('Orders/December 2023/Orders/December 31/Orders/abc', {
      ...line,
      notes: null,
      ...customer,
      date: stamp(date),
    });
    // The same date must come back out of the timestamp, and the id is the last path segment,
    // "abc".
    expect(order).toMatchObject({ id: 'abc', ...line, date });
    expect(order).not.toHaveProperty('notes');
    expect(order).not.toHaveProperty('imageUrl');
    // No report at all means that the sample line and customer together fill every required field
    // with the right type. A new required field in orderFrom fails here until the samples have it.
    expect(debug).not.toHaveBeenCalled();
  });

  it('reports an order whose date is text and whose count has a fraction', () => {
    const order = orderFrom('Orders/m/Orders/d/Orders/x', { sacrificesNumber: 1.5, date: '2023-12-31' });
    expect(order).not.toHaveProperty('date');
    expect(order).not.toHaveProperty('sacrificesNumber');
    // The whole message is compared. The text is quoted in full because only values longer than 40
    // characters are cut.
    expect(debug).toHaveBeenCalledWith(
      'Orders/m/Orders/d/Orders/x: "date" should be a timestamp, not the text "2023-12-31"',
    );
  });
});

describe('orderFields', () => {
  const bucket = 'demo-tarvena.appspot.com';
  // The origin and bucket decide which download addresses orderFields accepts, so the same picture
  // can pass with one storage and fail with another.
  const storage = { origin: cloudStorageOrigin, bucket };
  const localStorage = { origin: 'http://127.0.0.1:9199', bucket };
  // The %2F is an encoded slash: the object's name is "receipts/1a2b-IMG_0001.jpg", held in a
  // single segment of the address. The folder matters, as a receipt from another folder is refused
  // below.
  const receipt = `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/receipts%2F1a2b-IMG_0001.jpg?alt=media&token=0f6e2a1c-5d4b-4c3a-9e8f-7a6b5c4d3e2f`;
  const picture = `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/products%2Fp.jpg?alt=media&token=0f6e`;
  const line = sampleLine(0);
  // A transfer is accepted only with a receipt, and paying on delivery only without one, so the
  // method and the address have to change together.
  const transfer: OrderCustomer = { ...customer, paymentMethod: 'Transfer', imageUrl: receipt };
  const moment = new Date(2023, 11, 31, 23, 59);

  it('writes the eighteen fields in order, with null notes and receipt for a plain pay-on-delivery line', () => {
    const fields = orderFields(line, customer, moment, storage);
    // Object.keys returns text keys in the order they were added, so this fixes the order of the
    // fields as well as their names. The optional vat, deliveryDate and onBehalfOf must not appear
    // for such a line.
    expect(Object.keys(fields)).toEqual([
      'cityLocation',
      'sacrificeType',
      'sacrificeTypePrice',
      'determineSize',
      'determineShredder',
      'determineEquipment',
      'sacrificesNumber',
      'sacrificeTypePicture',
      'notes',
      'totalPrice',
      'currentLocation',
      'customerName',
      'customerPhoneNumber',
      'imageUrl',
      'paymentMethod',
      'latitude',
      'longitude',
      'date',
    ]);
    expect(fields).toMatchObject({ notes: null, imageUrl: null, date: moment });
  });

  it('writes the VAT that the total includes after it, for a vendor registered for VAT only', () => {
    const fields = orderFields({ ...line, totalPrice: 2540.5 }, customer, moment, storage, 15);
    expect(Object.keys(fields).slice(9, 12)).toEqual(['totalPrice', 'vat', 'currentLocation']);
    // The total already includes the VAT, so the share at 15 percent is 2540.5 × 15 / 115 =
    // 331.3695…, rounded to 331.37. Taking 15 percent of the total would give 381.08 instead.
    expect(fields.vat).toBe(331.37);
    // The "in" operator tells an absent key from one that holds undefined, a value Firestore
    // refuses by default.
    expect('vat' in orderFields(line, customer, moment, storage)).toBe(false);
  });

  // These rows sit at the edge of the rules: a price of 0, empty notes and a name of exactly 200
  // characters still pass. The customer's name and phone are bounded in length but not judged by
  // content, so spaces, markup and emoji go through.
  it.each([
    ['a free line (the vendor priced it at 0)', { ...line, sacrificeTypePrice: 0, totalPrice: 0 }, customer],
    ['empty notes', { ...line, notes: '' }, customer],
    ['a line without a picture', { ...line, sacrificeTypePicture: undefined }, customer],
    ['a picture the administrator uploaded', { ...line, sacrificeTypePicture: picture }, customer],
    ['a transfer with its receipt', line, transfer],
    [
      'a name of spaces, markup and emoji',
      line,
      { ...customer, customerName: '   ', customerPhoneNumber: '<b>05</b> 🐑' },
    ],
    ['an Arabic name at the longest', line, { ...customer, customerName: 'س'.repeat(200) }],
    [
      'a restaurant line that names its restaurant',
      { ...line, cityLocation: restaurantTown, notes: 'Al Tazaj' },
      customer,
    ],
  ])('accepts %s', (_case, goodLine, goodCustomer) => {
    expect(() => orderFields(goodLine, goodCustomer, moment, storage)).not.toThrow();
  });

  it('writes the delivery date of a line that has one, and no such field on one that has none', () => {
    // The line is made an amulet because a delivery date is refused on a sacrifice.
    const dated = orderFields(
      { ...line, sacrificeType: 'amulet', deliveryDate: '2027-05-04' },
      customer,
      moment,
      storage,
    );
    expect(dated.deliveryDate).toBe('2027-05-04');
    expect(Object.keys(dated).at(-1)).toBe('deliveryDate');
    expect('deliveryDate' in orderFields(line, customer, moment, storage)).toBe(false);
  });

  it('writes the names on behalf of of a line that has them, as many as its animals, and no field without', () => {
    // Both limits are met exactly: two names for two animals, and a name of 80 characters, the
    // longest allowed.
    const names = ['Ali', 'x'.repeat(80)];
    const named = { ...line, sacrificeType: 'sacrifice', sacrificesNumber: 2, onBehalfOf: names };
    expect(orderFields(named, customer, moment, storage).onBehalfOf).toEqual(names);
    expect('onBehalfOf' in orderFields({ ...line, sacrificeType: 'sacrifice' }, customer, moment, storage)).toBe(false);
  });

  it('accepts the addresses of the local storage stand-in on the local backend only', () => {
    // Only the origin is swapped. Bucket, folder and token stay the same, so the origin alone
    // decides the two outcomes below.
    const local = (address: string) => address.replace(cloudStorageOrigin, localStorage.origin);
    const line = { ...sampleLine(0), sacrificeTypePicture: local(picture) };
    const customer = { ...transfer, imageUrl: local(receipt) };
    expect(() => orderFields(line, customer, moment, localStorage)).not.toThrow();
    // The pattern [^]* also matches line breaks, so this asks for one error that names both
    // addresses, the picture before the receipt.
    expect(() => orderFields(line, customer, moment, storage)).toThrow(/"sacrificeTypePicture"[^]*"imageUrl"/);
  });

  // Each row spoils one thing in a line and customer that would otherwise pass, and gives a part
  // of the expected message. Many sit just past a limit: 0 or 1001 animals, 2001 characters of
  // notes, a name of 201. The date 2027-02-30 has the right form but is no day of the calendar,
  // and 21 names on 21 animals break only the limit of 20. The malformed name lists use 3 animals,
  // so that their number cannot be the cause.
  it.each([
    [
      'a line without a size',
      { ...line, determineSize: undefined },
      customer,
      '"determineSize" must be a text of at most 200 characters, not missing',
    ],
    [
      'no animals',
      { ...line, sacrificesNumber: 0 },
      customer,
      '"sacrificesNumber" must be a whole number from 1 to 1000',
    ],
    [
      'too many animals',
      { ...line, sacrificesNumber: 1001 },
      customer,
      '"sacrificesNumber" must be a whole number from 1 to 1000',
    ],
    ['a negative total', { ...line, totalPrice: -5 }, customer, '"totalPrice" must be a number from 0 to'],
    [
      'an infinite total',
      { ...line, totalPrice: Number.POSITIVE_INFINITY },
      customer,
      '"totalPrice" must be a number from 0 to',
    ],
    [
      'a NaN price',
      { ...line, sacrificeTypePrice: Number.NaN },
      customer,
      '"sacrificeTypePrice" must be a number from 0 to',
    ],
    [
      'notes of 2001 characters',
      { ...line, notes: 'x'.repeat(2001) },
      customer,
      '"notes" must be null or a text of at most 2000',
    ],
    [
      'a restaurant line without its restaurant',
      { ...line, cityLocation: restaurantTown, notes: ' \n' },
      customer,
      '"notes" must be the name of the restaurant on a line handed to a restaurant',
    ],
    [
      'a script as picture',
      { ...line, sacrificeTypePicture: 'javascript:alert(1)' },
      customer,
      '"sacrificeTypePicture" must be empty',
    ],
    [
      'a plain http picture',
      { ...line, sacrificeTypePicture: 'http://example.com/p.jpg' },
      customer,
      '"sacrificeTypePicture" must be empty',
    ],
    [
      'a picture on another https host',
      { ...line, sacrificeTypePicture: 'https://tracker.example/p.png' },
      customer,
      '"sacrificeTypePicture" must be empty',
    ],
    [
      'a picture of another bucket',
      { ...line, sacrificeTypePicture: picture.replace(bucket, 'other.appspot.com') },
      customer,
      '"sacrificeTypePicture" must be empty',
    ],
    [
      'a name of 201 characters',
      line,
      { ...customer, customerName: 'x'.repeat(201) },
      '"customerName" must be a text of at most 200',
    ],
    [
      'a translated payment method',
      line,
      { ...customer, paymentMethod: 'الدفع عند الاستلام' },
      '"paymentMethod" must be "Pay on delivery" or "Transfer"',
    ],
    [
      'a transfer without a receipt',
      line,
      { ...transfer, imageUrl: null },
      '"imageUrl" must be the download address of a receipt',
    ],
    [
      'a receipt of another bucket',
      line,
      { ...transfer, imageUrl: receipt.replace(bucket, 'other.appspot.com') },
      '"imageUrl" must be the download address',
    ],
    [
      'a receipt outside receipts/',
      line,
      { ...transfer, imageUrl: receipt.replace('receipts%2F', 'products%2F') },
      '"imageUrl" must be the download address',
    ],
    [
      'a receipt when paying on delivery',
      line,
      { ...customer, imageUrl: receipt },
      '"imageUrl" must be null when paying on delivery',
    ],
    ['a latitude off the globe', line, { ...customer, latitude: 91 }, '"latitude" must be a number from -90 to 90'],
    [
      'an infinite longitude',
      line,
      { ...customer, longitude: Number.NEGATIVE_INFINITY },
      '"longitude" must be a number from -180 to 180',
    ],
    [
      'a delivery date that is no date',
      { ...line, sacrificeType: 'amulet', deliveryDate: '2027-02-30' },
      customer,
      '"deliveryDate" must be a date "YYYY-MM-DD"',
    ],
    [
      'a delivery date on a sacrifice',
      { ...line, sacrificeType: 'sacrifice', deliveryDate: '2027-05-04' },
      customer,
      '"deliveryDate" must be absent on a sacrifice',
    ],
    [
      'names on behalf of on a product whose animals are offered for nobody',
      { ...line, sacrificeType: 'Hashi', onBehalfOf: ['Ali'] },
      customer,
      '"onBehalfOf" must be absent on a product whose animals are offered for nobody',
    ],
    [
      'more names than animals',
      { ...line, sacrificeType: 'sacrifice', sacrificesNumber: 1, onBehalfOf: ['Ali', 'Nora'] },
      customer,
      '"onBehalfOf" must be no more names than animals',
    ],
    [
      'more names than a line may hold, on as many animals',
      {
        ...line,
        sacrificeType: 'sacrifice',
        sacrificesNumber: 21,
        onBehalfOf: Array.from({ length: 21 }, (_, n) => `Name ${n}`),
      },
      customer,
      '"onBehalfOf" must be no more names than animals, and at most 20',
    ],
    ...([
      ['an empty list of names', []],
      ['a name longer than the bound', ['x'.repeat(81)]],
      ['an empty name', ['Ali', '']],
      ['a name with spaces around it', [' Ali']],
      ['a name of two lines', ['Ali\nNora']],
    ].map(([name, names]) => [
      name as string,
      { ...line, sacrificeType: 'amulet', sacrificesNumber: 3, onBehalfOf: names as string[] },
      customer,
      '"onBehalfOf" must be one to the line\'s animals of trimmed names of at most 80 characters',
    ]) as Array<[string, CartRecord, OrderCustomer, string]>),
  ])('refuses %s before writing', (_case, badLine, badCustomer, problem) => {
    expect(() => orderFields(badLine, badCustomer, moment, storage)).toThrow(OrderShapeError);
    // toThrow takes either a class or a text, hence the second call. A text matches when the
    // message contains it, so the rows can leave out the end of a long message.
    expect(() => orderFields(badLine, badCustomer, moment, storage)).toThrow(problem);
  });

  it('names every problem at once', () => {
    // The function hands back the caught error. If nothing is thrown it returns undefined, and the
    // length check below then fails instead of passing unnoticed.
    const error = (() => {
      try {
        orderFields({}, { ...customer, latitude: Number.NaN }, moment, storage);
      } catch (e) {
        return e as OrderShapeError;
      }
    })();
    // One problem is the NaN latitude, as the customer is otherwise valid; the other eight come
    // from the empty line. A missing picture is not among them, since a line without one is
    // accepted.
    expect(error?.problems).toHaveLength(9);
  });

  it('writes a line without a picture with an empty picture address', () => {
    // A missing picture is written as an empty text, unlike missing notes or a missing receipt,
    // which are written as null.
    expect(
      orderFields({ ...line, sacrificeTypePicture: undefined }, customer, moment, storage).sacrificeTypePicture,
    ).toBe('');
  });
});
