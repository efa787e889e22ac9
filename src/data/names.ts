/**
 * Every name of the cloud data: collections, fixed document ids, fields, storage folders, the two device
 * preferences and the bounds that the security rules enforce. The rules files repeat the bounds; the rules
 * tests read them from here, so the two cannot drift apart unnoticed.
 *
 * This module imports nothing from Firebase: the local backend's seed and admin tools use it too.
 */
// With its extension: the functions' tests reach this module through dev/, under Node's own resolution.
import { restaurantTown } from '../catalogue/price-formula.js';
import { asciiDigits } from '../format/digits.js';
import { seasonLimits } from '../season/limits.js';

export const collections = {
  orders: 'Orders',
  product: 'Product',
  productOption: 'ProductOption',
  admin: 'Admin',
  accounts: 'accounts',
  /** A checkout's status, one document per checkout id; only the device that placed it knows the id. */
  checkouts: 'checkouts',
  /** Under a checkout: the placing device's messaging address, which no app can read. */
  checkoutDevice: 'device',
  /**
   * Beside a day's `Orders`: the functions' price check of each order whose total today's catalogue does not
   * confirm, by the order's id; the administrator alone reads it.
   */
  orderPrices: 'Prices',
  /**
   * Beside a day's `Orders`: the day's counts of what to prepare (data/production-tally.ts), split over
   * `tallyShards` documents by checkout, which the functions keep (functions/src/production-tally.ts) and the
   * administrator reads; and what each checkout added to them, by its id, which no app reads.
   */
  productionTally: 'Tally',
  productionTallyCheckouts: 'TallyCheckouts',
  /**
   * `checkoutDays`/{identity}/{month}/{day}: the checkouts of one phone's identity filed under one day, as
   * the rules count them (orderLimits.maxCheckoutsPerDay).
   */
  checkoutDays: 'checkoutDays',
  /** The vendor's settings of the Eid season, which everyone reads and the administrator writes. */
  season: 'Season',
  /** `staff`/{user id}: a staff account's record, written by the admin-account tool alone (firestore.rules). */
  staff: 'staff',
  /**
   * A checkout paid online, by the checkout's id: the amount the functions priced, then the gateway's payment
   * that paid it and the refunds. Only the functions write it; whoever knows the id reads it.
   */
  checkoutPayments: 'payments',
  /** Under a checkout's payment: each refund asked for, done or failed (and to be retried). */
  paymentRefunds: 'refunds',
  /**
   * Under a checkout's payment: a payment the gateway took for this checkout that was not counted (a second
   * payment, another amount or currency), by the gateway's id, for the administrator to refund.
   */
  uncountedPayments: 'uncounted',
  /** Each gateway payment the functions counted, by the gateway's id, so that it counts once. No app reads it. */
  countedPayments: 'gatewayPayments',
  /**
   * `orderSearch`/{term}/`found`/{order id}: the orders a search term finds (src/data/order-search-terms.ts),
   * with what a result shows of each, written by the functions for each order (functions/src/order-search.ts);
   * the administrator alone reads them.
   */
  orderSearch: 'orderSearch',
  orderSearchFound: 'found',
  /**
   * `invoices`/{checkout id}: a confirmed checkout's simplified tax invoice, issued once by the functions
   * (functions/src/invoice.ts). Whoever knows the checkout's id may read it; no app writes it.
   */
  invoices: 'invoices',
  /** The functions' own: the next invoice number, and the checkouts waiting for one. No app reads them. */
  invoiceCounters: 'invoiceCounters',
  invoiceQueue: 'invoiceQueue',
  /**
   * `seasonDays`/{year-day}/`shards`/{n}: a day of slaughter's places, split over shards that each hold a share
   * of the day's capacity ("room") and what was booked of it ("booked"). Everyone reads them; only the
   * functions write them (functions/src/booking.ts).
   */
  seasonDays: 'seasonDays',
  seasonDayShards: 'shards',
  /** Under a checkout: the booking of its Eid days, the functions' verdict and what it took, and the phone's choice. */
  checkoutBooking: 'booking',
  /** Under a checkout: the customer's request that its personal data be erased now (functions/src/personal-data.ts). */
  checkoutErasure: 'erasure',
  /** The functions' own: how far the retention run has come through the closed checkouts. No app reads it. */
  personalDataRuns: 'personalDataRuns',
} as const;

export const documentIds = {
  admin: '1',
  /** The administrator's device token, readable by the administrator alone. */
  adminDevice: 'device',
  news: 'news',
  accounts: '1',
  /** `checkouts`/{id}/`device`/"messaging": the token the status notices go to. */
  checkoutMessaging: 'messaging',
  /**
   * `checkouts`/{id}/`device`/"address": the address line of a checkout sent offline without one, which the
   * phone looks up once it is back online; the administrator's card reads it.
   */
  checkoutAddress: 'address',
  /** `Season`/"eid": the days of slaughter, their capacities and cut-off (season/season.ts). */
  season: 'eid',
  /** `checkouts`/{id}/`booking`/"verdict": booked or waiting for a day; whoever knows the id reads it. */
  bookingVerdict: 'verdict',
  /** `checkouts`/{id}/`booking`/"taken": the places taken from each shard, which only the functions read. */
  bookingTaken: 'taken',
  /** `checkouts`/{id}/`booking`/"choice": the placing phone's choice for a checkout waiting for a day. */
  bookingChoice: 'choice',
  /** `checkouts`/{id}/`erasure`/"request": the customer asked that the checkout's personal data go now. */
  erasureRequest: 'request',
} as const;

export const productFields = {
  name: 'name',
  price: 'price',
  available: 'available',
  imageUrl: 'imageUrl',
  defaultUrl: 'defaultUrl',
  date: 'date',
} as const;

export const sizeOptionFields = {
  choice: 'choice',
  index: 'index',
  price: 'price',
  date: 'date',
} as const;

export const adminFields = {
  phone: 'phone',
  deviceToken: 'device token',
} as const;

/** The password the admin document held before sign-in moved to Authentication; every app can read that
 * document, so the admin-account script removes it. */
export const legacyAdminPasswordField = 'password';

export const newsField = 'news';

/**
 * The season document's fields, every one required (firestore.rules accepts exactly these): the first day's
 * date as "YYYY-MM-DD", the offered and the closed days as lists of day numbers (1 to 4, 1 being 10 Dhu
 * al-Hijjah), the four days' capacities in animals, the whole season closed, and the cut-off.
 */
export const seasonFields = {
  firstDay: 'firstDay',
  offeredDays: 'offeredDays',
  capacities: 'capacities',
  closedDays: 'closedDays',
  closed: 'closed',
  cutoffDaysBefore: 'cutoffDaysBefore',
  cutoffMinute: 'cutoffMinute',
  deliveryWeekdays: 'deliveryWeekdays',
} as const;

/** The bounds of the season's settings, as firestore.rules enforces them. */
export { seasonLimits };

/**
 * How many documents a day's counts of what to prepare are split over: a checkout adds to one, chosen by its id,
 * so that an Eid morning's checkouts for one day write to ten documents (each sustains about one write a second)
 * and the sheet reads ten.
 */
export const tallyShards = 10;

/**
 * A day's count document: "lines", each entry's animals ("animals") under the entry's key ("key",
 * production-tally.ts) by a digest of the key (a key may be longer than a field's name may be); "checkouts",
 * the open checkouts counted. What a checkout added: its "shard", the same "lines" as a list and "checkouts" (1).
 */
export const tallyFields = {
  lines: 'lines',
  key: 'key',
  animals: 'animals',
  checkouts: 'checkouts',
  shard: 'shard',
  /** An entry's "on behalf of" names: by checkout in a day's count, as a list in a checkout's record. */
  names: 'names',
} as const;

/** How many shards a day's places are split over: each takes a twentieth of the day's writes. */
export const bookingShards = 20;

/** A checkout's booking verdict: "state" (below), "days" (day number to animals) and, while waiting, "reason". */
export const bookingFields = { state: 'state', days: 'days', reason: 'reason', at: 'at' } as const;
export type BookingState = 'booked' | 'waiting' | 'released';
/** Why a checkout waits for a day, as dayState names it (season/season.ts). */
export type WaitingReason = 'full' | 'notOffered' | 'seasonClosed' | 'dayClosed' | 'pastCutoff';

/** The phone's choice for a checkout waiting for a day: another day ("day", 1 to 4), or "cancel": true. */
export const bookingChoiceFields = { day: 'day', cancel: 'cancel' } as const;

/** A day's shard: its share of the capacity and the animals booked of it, never more. */
export const shardFields = { room: 'room', booked: 'booked' } as const;

/**
 * A day's own document (`seasonDays`/{year-day}), which only the functions read: "overbooked", the places
 * booked past its capacity (a vendor's move to a full day, or a capacity lowered below the bookings), added to
 * its shards' rooms; a release pays them off before it frees a place.
 */
export const seasonDayFields = { overbooked: 'overbooked' } as const;

/** The id of a day's shards' parent: the season's year and the day, "2027-1", so that seasons never share counts. */
export const seasonDayId = (firstDay: string, day: number): string => `${firstDay.slice(0, 4)}-${day}`;

export const accountsFields = {
  alRajhi: 'al-rajhi',
  alAhli: 'al-ahli',
  holder: 'holder',
} as const;

/** The order document's fields, in the order they are written. */
export const orderFieldNames = [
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
] as const;
/**
 * The order fields, and "vat" after "totalPrice": the VAT its total includes, which only a vendor registered
 * for VAT writes (the rules take the order with or without it).
 */
export type OrderFieldName = (typeof orderFieldNames)[number] | typeof orderVatField;
export const orderVatField = 'vat';

/** A checkout's invoice, `invoices`/{checkout id}, as the functions write it. */
export const invoiceFields = {
  /** 1, 2, 3…: the vendor's invoices in the order they were issued, without a gap. */
  number: 'number',
  /** The server's time of issue. */
  issuedAt: 'issuedAt',
  sellerName: 'sellerName',
  vatNumber: 'vatNumber',
  /** The rate in percent, and the VAT that the total includes, in riyals. */
  vatRate: 'vatRate',
  vat: 'vat',
  total: 'total',
  /** Each line: its product's key, size, number of animals and total (VAT included). */
  lines: 'lines',
  /** The QR code's text: the base64 of the seller, VAT number, time, total and VAT (format/invoice-qr.ts). */
  qr: 'qr',
} as const;

/**
 * The order's fields written only when the line has them, after the others: the delivery date ("YYYY-MM-DD")
 * of a line of another product than "sacrifice", and the names its animals are offered on behalf of (a list of
 * `behalfLimits.nameLength` characters at most each, no more than the line's animals or `behalfLimits.maxNames`) on a line of a product that
 * takes them (`takesBehalfNames`). Orders written before them, or queued by an older app, have neither. The
 * names are the customer's personal data, as the customer's name is.
 */
export const optionalOrderFields = ['deliveryDate', 'onBehalfOf'] as const;
export type OptionalOrderFieldName = (typeof optionalOrderFields)[number];

/** A price check of an order (functions/src/order-price.ts), which only the functions write. */
export const orderPriceFields = {
  /** What the order says it costs: its "totalPrice", null when that is not a number. */
  customerTotal: 'customerTotal',
  /** What today's catalogue says it costs; null when the catalogue cannot price it. */
  catalogueTotal: 'catalogueTotal',
  /** Why the check speaks: one of `orderPriceProblems`. */
  problem: 'problem',
} as const;

/**
 * What a price check finds: the total differs from the catalogue's, or the catalogue cannot price the order
 * (no such product or a price that is not a number, no such size or one without a price, an option that no
 * table of the product and town holds).
 */
export const orderPriceProblems = ['total', 'product', 'size', 'option'] as const;
export type OrderPriceProblem = (typeof orderPriceProblems)[number];

/** A checkout's online payment (functions/src/online-payment.ts), which only the functions write. */
export const checkoutPaymentFields = {
  /** 'priced', then 'paid'; 'refunded' once all of it is refunded, 'partly refunded' before. */
  state: 'state',
  /** Halalas, the whole checkout as the catalogue priced it: what the gateway must have been paid. */
  amount: 'amount',
  currency: 'currency',
  pricedAt: 'pricedAt',
  /** The gateway's payment id: the reference the customer and the vendor see. */
  paymentId: 'paymentId',
  paidAt: 'paidAt',
  /** How the payment was confirmed: the customer's return ('return') or the gateway's webhook ('webhook'). */
  confirmedBy: 'confirmedBy',
  /** Halalas refunded so far. */
  refunded: 'refunded',
  /** Halalas of refunds asked for and not done (pending or failed). */
  refunding: 'refunding',
} as const;

/**
 * A refund still "pending" this long after its last attempt was cut off before the gateway's answer was
 * recorded (a refund call ends within a minute): it may be tried again, as a failed one is.
 */
export const staleRefundMs = 15 * 60_000;

export type CheckoutPaymentState = 'priced' | 'paid' | 'partly refunded' | 'refunded';

/** The payment method text of a checkout paid online through the gateway. */
export const onlinePaymentMethod = 'Pay online';

/** What a search term's entry of an order holds. */
export const orderSearchFields = {
  /** The order's own "date": results come newest first. */
  date: 'date',
  month: 'month',
  day: 'day',
  checkout: 'checkout',
  customerName: 'customerName',
  customerPhoneNumber: 'customerPhoneNumber',
  sacrificeType: 'sacrificeType',
  sacrificesNumber: 'sacrificesNumber',
  totalPrice: 'totalPrice',
} as const;

/** The literal payment method texts stored on orders; never translated. */
export const paymentMethods = ['Pay on delivery', 'Transfer', onlinePaymentMethod] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** The "town" of a line handed to a restaurant instead of being delivered (the price formula's). */
export { restaurantTown };

/**
 * Whether a line names its restaurant when it needs one: a restaurant line's notes hold the restaurant's
 * name, not only spaces. firestore.rules requires the same.
 */
export const namesItsRestaurant = (cityLocation: string | undefined, notes: string | null | undefined): boolean =>
  cityLocation !== restaurantTown || (notes ?? '').trim() !== '';

/**
 * The products whose animals are sacrificed for someone (the Eid sacrifice and the aqiqah): their lines may
 * name, per animal, whom it is offered on behalf of, and their checkout appoints the vendor to slaughter on the
 * customer's behalf. firestore.rules names the same two.
 */
const behalfProducts = ['sacrifice', 'amulet'] as const;

export const takesBehalfNames = (product: string | undefined): boolean =>
  (behalfProducts as readonly (string | undefined)[]).includes(product);

/** Bounds of the names a line's animals are offered on behalf of, as firestore.rules enforces them. */
export const behalfLimits = {
  /** Characters of one name, trimmed: a full name with its lineage fits. */
  nameLength: 80,
  /** Names of one line: its first animals may be named, the rules check each name by its place. */
  maxNames: 20,
} as const;

/** Longest text accepted in each bounded field (characters), as firestore.rules enforces it. */
export const textLimits = {
  /** Town, product, size, cutting, packaging, name and phone texts. */
  short: 200,
  notes: 2000,
  address: 500,
  url: 2048,
  price: 32,
  news: 10_000,
  deviceToken: 4096,
} as const;

/**
 * A price as the administrator may write it (products and sizes): a decimal number of at least 0 in text,
 * digits with an optional fraction after a point ("2500", "150.5"), at most `textLimits.price` characters.
 * firestore.rules accepts exactly these; the app's price reading (catalogue/pricing.ts) reads every one.
 */
export function isAdminPriceText(text: string): boolean {
  return /^[0-9]+(\.[0-9]+)?$/.test(text) && text.length <= textLimits.price;
}

/**
 * Bounds of an order that firestore.rules enforces besides the text limits. A queued order is sent when the
 * phone is back online, so its "date" may lie days behind the server's clock, never more than a few minutes
 * ahead of it.
 */
export const orderLimits = {
  maxAnimals: 1000,
  /** Riyals: a sane cap that also keeps out infinite amounts. */
  maxMoney: 1_000_000_000,
  /** One checkout is one batch, and the rules read its product once per document: 20 reads at most. */
  maxLinesPerCheckout: 20,
  dateAheadMinutes: 10,
  dateBehindDays: 7,
  /**
   * Checkouts that one phone's identity may file under one day (the day of its orders, which the phone knows
   * offline as well): the bound of a flood, whatever App Check lets through.
   */
  maxCheckoutsPerDay: 10,
} as const;

/** The list of a day's checkouts in `checkoutDays`. */
export const checkoutDayFields = { checkouts: 'checkouts' } as const;

/**
 * A checkout's steps, stored as these literals: each moves to the next, and any but the last two may be
 * cancelled. firestore.rules allows exactly these moves, made by the administrator.
 */
export const checkoutStatuses = [
  'Received',
  'Confirmed',
  'Slaughtered',
  'Out for delivery',
  'Delivered',
  'Cancelled',
] as const;
export type CheckoutStatus = (typeof checkoutStatuses)[number];

/** The step after `status`, or undefined when it is the end (Delivered, Cancelled). */
export function nextCheckoutStatus(status: CheckoutStatus): CheckoutStatus | undefined {
  const position = checkoutStatuses.indexOf(status);
  return position < checkoutStatuses.indexOf('Delivered') ? checkoutStatuses[position + 1] : undefined;
}

/** Whether a checkout in `status` may still be cancelled. */
export const isCancellable = (status: CheckoutStatus): boolean => nextCheckoutStatus(status) !== undefined;

/**
 * The checkout status document: what the customer's device writes beside the orders (the least the status
 * needs: no name, phone or position) and what the administrator adds at each step.
 */
export const checkoutFields = {
  status: 'status',
  /** The moment of the checkout on the phone, the "date" of its orders. */
  placedAt: 'placedAt',
  lines: 'lines',
  /** The product of the first line, named by the customer's notices. */
  product: 'product',
  /** The app's locale when the checkout was placed: the notices' language. */
  language: 'language',
  /**
   * Written true when the phone's messaging token is written beside it. Without it, the placing phone alone
   * (`placedBy`) may add its token once later, when the customer allows notices after the order.
   */
  withToken: 'withToken',
  /** The placing phone's anonymous identity (customerIdentity): the one that may add its token later. */
  placedBy: 'placedBy',
  /** The month and day buckets its orders are filed under (order-buckets.ts), where the rules find its first. */
  month: 'month',
  day: 'day',
  /** Status → the server's time when the checkout reached it (Received: `placedAt`). */
  steps: 'steps',
  /** The status before the last change and that change's time, which an undo needs. */
  previousStatus: 'previousStatus',
  changedAt: 'changedAt',
  cancelReason: 'cancelReason',
  /** A delay the administrator tells: the day of Eid (1 to 4) the checkout moves to, why, and when it was moved. */
  movedToDay: 'movedToDay',
  moveReason: 'moveReason',
  movedAt: 'movedAt',
  /**
   * The proofs of the sacrifice the administrator attached, in the order attached: each `{ url, kind }`, the
   * download address of its object under `proofs`/{checkout id}/ and 'photo' or 'video' (proofLimits).
   */
  proofs: 'proofs',
  /**
   * The server's time at which the customer appointed the vendor to slaughter on their behalf (the wakala), on a
   * checkout with a line of `behalfProducts`: stamped by the rules' clock when the checkout is written, never
   * the phone's, and never changed after (a resend of the same checkout stamps it again, within the days a
   * write may wait offline). A checkout without such a line has none.
   */
  slaughterConsentAt: 'slaughterConsentAt',
  /**
   * Set by the functions once the checkout's personal data is erased (functions/src/personal-data.ts): when,
   * and why (`erasureReasons`). An erased checkout's status is final.
   */
  erasedAt: 'erasedAt',
  erasedBy: 'erasedBy',
} as const;

/** Why a checkout's personal data was erased: the customer asked, or the retention period ran out. */
export const erasureReasons = ['request', 'retention'] as const;
export type ErasureReason = (typeof erasureReasons)[number];

/** The customer's request to erase a checkout's personal data: the server's time of the request. */
export const erasureRequestFields = { requestedAt: 'requestedAt' } as const;

/**
 * What an order keeps once its checkout's personal data is erased: what was sold, for how much and when, which
 * the vendor's accounts and the tax invoice need. Every other field goes (the name, the phone, the position,
 * the address, the receipt's address, the notes, and any field added later unless it is named here).
 */
export const keptOrderFields: readonly string[] = [
  'cityLocation',
  'sacrificeType',
  'sacrificeTypePrice',
  'determineSize',
  'determineShredder',
  'determineEquipment',
  'sacrificesNumber',
  'sacrificeTypePicture',
  'totalPrice',
  orderVatField,
  'paymentMethod',
  'date',
  ...optionalOrderFields,
];

/**
 * What a checkout's status keeps once its personal data is erased: the status, its steps and the vendor's moves,
 * named one by one, so that a field added later (the proof photos' list, names, a consent) goes unless it is
 * named here.
 */
export const keptCheckoutFields: readonly string[] = [
  checkoutFields.status,
  checkoutFields.placedAt,
  checkoutFields.lines,
  checkoutFields.product,
  checkoutFields.language,
  checkoutFields.withToken,
  checkoutFields.placedBy,
  checkoutFields.month,
  checkoutFields.day,
  checkoutFields.steps,
  checkoutFields.previousStatus,
  checkoutFields.changedAt,
  checkoutFields.cancelReason,
  checkoutFields.movedToDay,
  checkoutFields.moveReason,
  checkoutFields.movedAt,
  // The record that the customer appointed the vendor to slaughter: a time, not personal data.
  checkoutFields.slaughterConsentAt,
  checkoutFields.erasedAt,
  checkoutFields.erasedBy,
];

export const checkoutMessagingFields = { token: 'token' } as const;

export const checkoutAddressFields = { addressLine: 'addressLine' } as const;

/** The data key of a status notice that names its checkout (functions/src/checkout-notice.ts sends it). */
export const checkoutNoticeDataKey = 'checkout';
/** The data key of a status notice's moment of change (ms): a checkout's later notice replaces its dialog. */
export const checkoutNoticeChangedAtKey = 'changedAt';
/** The data key of a status notice's photo of the sacrifice: the address of the checkout's first proof photo. */
export const checkoutNoticeImageKey = 'image';

export const checkoutLimits = {
  /** How long after a change the administrator may take it back. */
  undoSeconds: 10,
  cancelReason: 500,
} as const;

/** The device preferences that carry state between screens. */
export const preferenceKeys = {
  cityLocation: 'cityLocation',
  phone: 'phone',
  /**
   * The checkout under way (its id, moment and fingerprint), so that a retry writes the same documents. This
   * and the next are records of the box of checkout/device-records.ts, which moves in a preference of the name.
   */
  checkout: 'checkout',
  /** The checkouts placed from this device, for My orders (the only copy of their lines on the device). */
  myCheckouts: 'myCheckouts',
  /**
   * The online payment this device started last (checkout, payment id, card or STC Pay), until the customer is
   * told how it ended: the app closed meanwhile asks the server about it when the checkout is paid again.
   */
  paymentUnderWay: 'paymentUnderWay',
  /**
   * The administrator's order of a day's deliveries (the stops' ids as JSON), one preference per day: this name,
   * a space and the day's month and day buckets.
   */
  deliveryOrder: 'deliveryOrder',
  /** Set once the customer has answered whether to get notices of an order (asked once, after an order). */
  noticeQuestion: 'noticeQuestionAnswered',
} as const;

/** Storage folders: receipts are uploaded by customers' phones, product pictures only by the administrator. */
export const pictureFolders = {
  receipt: 'receipts',
  product: 'products',
} as const;
export type PictureKind = keyof typeof pictureFolders;

/** The largest picture the bucket accepts, and the content types it takes (raster images only). */
export const pictureLimits = {
  maxBytes: 20 * 1024 * 1024,
  contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
} as const;

/**
 * Receipts are personal data. Apart from the administrator, a receipt is readable only this long after its
 * upload (storage.rules): the customer's phone then learns its download address. The functions delete it with
 * its last order, and once it is older than the retention period (functions/src/receipts.ts).
 */
export const receiptLimits = {
  readableMinutes: 5,
  /** Every receipt is deleted once it is this old, whatever orders still name it. */
  retentionDays: 90,
  /**
   * Receipts one phone's identity may upload in a (UTC) day: each is named by the identity, the day and one of
   * these slots (storage.rules), and an object is never replaced.
   */
  slotsPerDay: 10,
} as const;

/**
 * Proofs of the sacrifice: photos and a short video of a checkout's animals, which the administrator uploads
 * once they are slaughtered, to `proofs`/{checkout id}/{name}, and lists on the checkout (checkoutFields.proofs).
 * A photo is scaled and re-encoded as JPEG on the device before it goes; a video goes as recorded, once its
 * length is checked. storage.rules and firestore.rules repeat these bounds.
 */
export const proofLimits = {
  folder: 'proofs',
  /** Proofs one checkout lists, photos and videos together. */
  maxPerCheckout: 10,
  /** The longer side of a photo as uploaded, in pixels, and its JPEG quality (0 to 1). */
  photoLongestSide: 1600,
  photoQuality: 0.8,
  photoType: 'image/jpeg',
  photoMaxBytes: 5 * 1024 * 1024,
  videoTypes: ['video/mp4', 'video/webm', 'video/quicktime'],
  videoMaxSeconds: 30,
  videoMaxBytes: 100 * 1024 * 1024,
  /** The statuses at which a proof may be attached: once the animals are slaughtered. */
  statuses: ['Slaughtered', 'Out for delivery', 'Delivered'],
} as const;
export type ProofKind = 'photo' | 'video';

/** The custom claim that the admin-account tool sets and the rules check. */
export const adminClaim = 'admin';

/**
 * The custom claim of a staff account, which the admin-account tool sets (`--staff`): the vendor's helpers, who
 * follow the day's orders, its sheets and the search and move the statuses, and nothing the administrator
 * alone may do (firestore.rules, `isStaff()`).
 */
export const staffClaim = 'staff';

/** The fields of a staff account's record, `staff`/{user id}: the phone it signs in with, for the vendor's eyes. */
export const staffFields = { phone: 'phone' } as const;

/**
 * The custom claim with which the admin-account tool marks the accounts it created. Only a holder of the
 * project's service credentials can set custom claims, so an account that someone signed up for themselves
 * never carries it, and the tool gives it no admin rights.
 */
export const adminToolMarkClaim = 'createdByAdminTool';

/**
 * The sign-in account of an administrator's phone number: the text as typed, its Arabic-Indic and Persian
 * digits read as ASCII (so that "٠٥٠…" and "050…" are one account), then the domain.
 */
export function adminAccountEmail(phone: string, domain: string): string {
  return `${asciiDigits(phone)}@${domain}`;
}
