/**
 * A day's orders for the administrator's list, page by page: each page is a live listener of its own stretch
 * of the day (oldest first), so that scrolling to the end of a day of thousands reads each order about once,
 * and a new order, a deleted one or one filed under an earlier moment (a checkout queued offline) shows in its
 * page at its place. Only the pages near the screen (and the day's last, where new orders arrive) keep their
 * listeners: the others keep what they last read and listen again when the screen comes back to them. The
 * Firestore SDK goes over every open listener's documents on each answer from the server, so a day whose every
 * page listened would cost more at each page than the one before. A page is shown only once the server has
 * answered for it: the admin's Firestore keeps documents in memory only, and its first answer from that cache
 * would be whatever other listeners happened to hold (the newest order alone, say).
 */
import type { DocumentSnapshot, Query } from 'firebase/firestore';
import { orderFrom } from './converters';
import type { OrderDocument } from './documents';
import { adminFirestore, type FirestoreAccess } from './firebase-client';
import { collections } from './names';
import { filedDay, orderBuckets } from './order-buckets';
import { ordersOf } from './orders';
import { watchWhenLoaded, type OnReadFailure, type Unsubscribe } from './reads';

/** An order as a page holds it: the record, and where it stands in the day's order (by date, then id). */
export interface PagedOrder<Cursor> {
  order: OrderDocument;
  cursor: Cursor;
  /** The local day its document is filed under, when the list holds orders of several days. */
  filedOn?: Date;
}

/**
 * Which stretch a page's listener covers: after `after` (from the day's start without it), and either the
 * first `limit` orders there, or every order up to `through` (inclusive), however many.
 */
export type PageRange<Cursor> =
  | { after: Cursor | undefined; limit: number; through?: undefined }
  | { after: Cursor | undefined; through: Cursor; limit?: undefined };

/** Opens a page's listener; `onOrders` hears only answers that the server has confirmed. */
export type OpenPage<Cursor> = (
  range: PageRange<Cursor>,
  onOrders: (orders: PagedOrder<Cursor>[]) => void,
  onFailure: OnReadFailure,
) => Unsubscribe;

/** What the list shows: every order of the pages answered so far, and whether the day may hold more after. */
export interface DayOrders {
  orders: OrderDocument[];
  /** True when the last page is full: `more()` would open the next one. */
  more: boolean;
  /** The local day each order (by id) is filed under, which its deletion and price check address. */
  filedOn?: ReadonlyMap<string, Date>;
}

export interface DayOrderPages {
  /** Opens the next page when the last one is full and answered; does nothing otherwise. */
  more(): void;
  /**
   * The orders on the screen, from `first` to `last` (ids): their pages, one before and a few after them, and
   * the last page keep listening; the others stop and keep what they last read. Until it is called, every page
   * listens.
   */
  follow(first: string, last: string): void;
  stop(): void;
}

/** Pages listening before and after those on the screen: after it, those opened ahead of a quick scroll. */
const followedBefore = 1;
const followedAfter = 3;

interface Page<Cursor> {
  after: Cursor | undefined;
  /** The page's last order once it was first full: the next page starts after it. */
  end: Cursor | undefined;
  /** Whether the listener covers up to `end` by range rather than by count. */
  bounded: boolean;
  orders: PagedOrder<Cursor>[] | undefined;
  /** Whether its listener is open; a page that is not keeps its last answer. */
  listening: boolean;
  unsubscribe: Unsubscribe;
}

/**
 * The pages of a day over `open`, ordered by `compare`. A page that was full keeps its stretch: when an order
 * arrives inside it, its listener by count would let its last orders go (to no page), so it is opened again by
 * range; when one of its orders is deleted, the order after it that the count lets in belongs to the next page
 * and is left to it.
 */
export function dayOrderPages<Cursor>(
  open: OpenPage<Cursor>,
  compare: (a: Cursor, b: Cursor) => number,
  pageSize: number,
  onOrders: (orders: DayOrders) => void,
  onFailure: OnReadFailure,
): DayOrderPages {
  const pages: Page<Cursor>[] = [];
  let stopped = false;
  // The same order keeps the same record from answer to answer, so that what shows it is not drawn again.
  let known = new Map<string, OrderDocument>();
  // The page of each order shown, and the pages on the screen (none said yet: every page listens).
  let pageOf = new Map<string, number>();
  let followed: { first: number; last: number } | undefined;
  let shown: DayOrders | undefined;

  const emit = () => {
    const orders: OrderDocument[] = [];
    const next = new Map<string, OrderDocument>();
    const nextPageOf = new Map<string, number>();
    const filedOn = new Map<string, Date>();
    pages.every((page, index) => {
      if (page.orders === undefined) return false;
      for (const { order, filedOn: day } of page.orders) {
        const same = known.get(order.id) ?? order;
        next.set(order.id, same);
        nextPageOf.set(order.id, index);
        orders.push(same);
        if (day) filedOn.set(order.id, day);
      }
      return true;
    });
    known = next;
    pageOf = nextPageOf;
    const last = pages.at(-1);
    const more = last?.orders !== undefined && last.end !== undefined;
    // A page that listens again answers what it showed: nothing to draw.
    if (shown?.more === more && shown.orders.length === orders.length && shown.orders.every((o, i) => o === orders[i]))
      return;
    shown = { orders, more, filedOn };
    onOrders(shown);
  };

  const failed: OnReadFailure = (error) => {
    if (stopped) return;
    stop();
    onFailure(error);
  };

  const listen = (page: Page<Cursor>) => {
    page.listening = true;
    const range: PageRange<Cursor> =
      page.bounded && page.end !== undefined
        ? { after: page.after, through: page.end }
        : { after: page.after, limit: pageSize };
    page.unsubscribe = open(range, (orders) => answered(page, orders), failed);
  };

  const answered = (page: Page<Cursor>, orders: PagedOrder<Cursor>[]) => {
    if (stopped) return;
    const end = page.end;
    if (end === undefined) {
      if (orders.length >= pageSize) page.end = orders.at(-1)!.cursor;
      page.orders = orders;
    } else if (page.bounded) {
      page.orders = orders;
    } else {
      const last = orders.at(-1);
      if (orders.length >= pageSize && last !== undefined && compare(last.cursor, end) < 0) {
        // Orders arrived inside the page and pushed its last ones out of its count: follow it by range.
        page.unsubscribe();
        page.bounded = true;
        listen(page);
        return;
      }
      page.orders = orders.filter(({ cursor }) => compare(cursor, end) <= 0);
    }
    emit();
    settle();
  };

  /** Opens the listeners of the pages followed and stops the others' (a page not yet answered keeps its own). */
  const settle = () => {
    if (stopped || followed === undefined) return;
    const { first, last } = followed;
    pages.forEach((page, index) => {
      const wanted =
        page.orders === undefined ||
        index === pages.length - 1 ||
        (index >= first - followedBefore && index <= last + followedAfter);
      if (wanted && !page.listening) {
        // Its stretch is known: listened again by range, it takes in whatever arrived there meanwhile.
        if (page.end !== undefined) page.bounded = true;
        listen(page);
      } else if (!wanted && page.listening) {
        page.listening = false;
        page.unsubscribe();
      }
    });
  };

  const add = (after: Cursor | undefined) => {
    const page: Page<Cursor> = {
      after,
      end: undefined,
      bounded: false,
      orders: undefined,
      listening: false,
      unsubscribe: () => {},
    };
    pages.push(page);
    listen(page);
  };

  const stop = () => {
    stopped = true;
    pages.forEach((page) => {
      if (page.listening) page.unsubscribe();
      page.listening = false;
    });
  };

  add(undefined);
  return {
    more() {
      const last = pages.at(-1);
      if (stopped || last?.orders === undefined || last.end === undefined) return;
      add(last.end);
    },
    follow(first, last) {
      const from = pageOf.get(first);
      const to = pageOf.get(last);
      if (from === undefined || to === undefined) return;
      if (followed?.first === from && followed.last === to) return;
      followed = { first: from, last: to };
      settle();
    },
    stop,
  };
}

/** Where an order stands in the day: its date, then its id, as Firestore orders them. */
function compareSnapshots(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const at = (snapshot: DocumentSnapshot) => {
    const date: unknown = snapshot.get('date');
    return date && typeof (date as { toMillis?: unknown }).toMillis === 'function'
      ? (date as { toMillis(): number }).toMillis()
      : -Infinity;
  };
  return at(a) - at(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Opens the pages of a query of orders, oldest first; each page shown once the server has answered for it. */
function watchOrderQuery(
  subject: string,
  orders: (access: FirestoreAccess) => Query,
  pageSize: number,
  onOrders: (orders: DayOrders) => void,
  onFailure: OnReadFailure,
): DayOrderPages {
  const open: OpenPage<DocumentSnapshot> = (range, onPage, onPageFailure) =>
    watchWhenLoaded(
      subject,
      (access, failed) => {
        const { sdk } = access;
        let confirmed = false;
        return sdk.onSnapshot(
          sdk.query(
            orders(access),
            sdk.orderBy('date'),
            ...(range.after === undefined ? [] : [sdk.startAfter(range.after)]),
            ...(range.through === undefined ? [sdk.limit(range.limit)] : [sdk.endAt(range.through)]),
          ),
          { includeMetadataChanges: true },
          (snapshot) => {
            // Until the server has answered, the cache holds what other listeners left: not this page. After
            // it, an answer that only changes what the cache knows of the server has nothing new to show.
            if (confirmed && snapshot.docChanges().length === 0) return;
            confirmed ||= !snapshot.metadata.fromCache;
            if (!confirmed) return;
            onPage(
              snapshot.docs.map((document) => ({
                order: orderFrom(document.ref.path, document.data()),
                cursor: document,
                filedOn: filedDay(document.ref.path),
              })),
            );
          },
          failed,
        );
      },
      onPageFailure,
      adminFirestore,
    );
  return dayOrderPages(open, compareSnapshots, pageSize, onOrders, onFailure);
}

/** The orders of the day that contains `day`, oldest first, `pageSize` more each time `more()` is called. */
export function watchDayOrders(
  day: Date,
  pageSize: number,
  onOrders: (orders: DayOrders) => void,
  onFailure: OnReadFailure,
): DayOrderPages {
  return watchOrderQuery(
    `the orders of ${orderBuckets(day).day}`,
    (access) => ordersOf(access, day),
    pageSize,
    onOrders,
    onFailure,
  );
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Orders of a season are placed within this many days before its first day: less than a Hijri year (354 or
 * 355 days), so that the orders of the season before, whose days bear the same names, are left out.
 */
const seasonOrderingDays = 340;

/** A day of Eid as its orders name it. */
export interface EidDayOrders {
  /** The season's first day and this day's date, "YYYY-MM-DD". */
  firstDay: string;
  date: string;
  /** The texts a "sacrifice" line stores for the day: its key and its text in each language. */
  texts: readonly string[];
}

/**
 * The "sacrifice" orders of a day of Eid, whatever day they were placed on, oldest first, `pageSize` more each
 * time `more()` is called: the lines of the season naming the day in any language (one query over every day's
 * orders, the index `firestore.indexes.json` names).
 */
export function watchEidDayOrders(
  { firstDay, date, texts }: EidDayOrders,
  pageSize: number,
  onOrders: (orders: DayOrders) => void,
  onFailure: OnReadFailure,
): DayOrderPages {
  const since = new Date(new Date(`${firstDay}T00:00:00+03:00`).getTime() - seasonOrderingDays * dayMs);
  const until = new Date(new Date(`${date}T00:00:00+03:00`).getTime() + dayMs);
  return watchOrderQuery(
    `the orders of the Eid day ${date}`,
    ({ db, sdk }) =>
      sdk.query(
        sdk.collectionGroup(db, collections.orders),
        sdk.where('sacrificeType', '==', 'sacrifice'),
        sdk.where('determineEquipment', 'in', [...new Set(texts)]),
        sdk.where('date', '>=', since),
        sdk.where('date', '<', until),
      ),
    pageSize,
    onOrders,
    onFailure,
  );
}
