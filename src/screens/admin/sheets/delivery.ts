/**
 * What the drivers deliver where for a day: one stop per checkout and town (a checkout's lines may go to two
 * towns), grouped by town in the order the administrator set, each with what to collect, and the running
 * total to collect in each town. Money is reckoned in halalas. Cancelled checkouts and the lines handed to a
 * restaurant are not delivered.
 */
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import { restaurantTown, type CheckoutStatus } from '../../../data/names';
import { toHalalas } from '../../../format/money';
import { checkoutIdOf } from '../orders/checkout-group';
import { isOpenOrder } from './production';

export interface DeliveryStop {
  /** The checkout and the town: what the administrator's order names. */
  id: string;
  checkoutId: string;
  town: string;
  name: string;
  phone: string;
  /** The address line the order carries, else the one found later; undefined while there is none. */
  address?: string;
  latitude?: number;
  longitude?: number;
  lines: readonly OrderDocument[];
  /** What the driver collects, in halalas; undefined when it is paid already (a transfer). */
  collect?: number;
  /** The lines' total, in halalas. */
  total: number;
  status?: CheckoutStatus;
}

export interface TownRoute {
  town: string;
  stops: ReadonlyArray<{ stop: DeliveryStop; collectedSoFar: number }>;
  /** What the driver collects in the town, in halalas. */
  collect: number;
}

/** Only pay on delivery is collected; a transfer, or a payment made online, is paid already. */
const collectsOnDelivery = (method: string | undefined) => method === 'Pay on delivery';

const stopId = (checkoutId: string, town: string) => `${checkoutId} ${town}`;

/**
 * The day's stops, in the order of their first line: `found` holds the addresses found later, by checkout.
 */
export function deliveryStops(
  orders: readonly OrderDocument[],
  checkouts: ReadonlyMap<string, CheckoutState>,
  found: ReadonlyMap<string, string>,
): DeliveryStop[] {
  const stops = new Map<string, DeliveryStop & { lines: OrderDocument[] }>();
  for (const order of orders) {
    if (!isOpenOrder(order, checkouts) || order.cityLocation === restaurantTown) continue;
    const checkoutId = checkoutIdOf(order.id);
    const town = order.cityLocation ?? '';
    const id = stopId(checkoutId, town);
    let stop = stops.get(id);
    if (!stop) {
      const status = checkouts.get(checkoutId)?.status;
      stop = {
        id,
        checkoutId,
        town,
        name: order.customerName ?? '',
        phone: order.customerPhoneNumber ?? '',
        ...((order.currentLocation || found.get(checkoutId)) && {
          address: order.currentLocation || found.get(checkoutId),
        }),
        ...(order.latitude !== undefined && order.longitude !== undefined
          ? { latitude: order.latitude, longitude: order.longitude }
          : {}),
        lines: [],
        ...(collectsOnDelivery(order.paymentMethod) && { collect: 0 }),
        total: 0,
        ...(status && { status }),
      };
      stops.set(id, stop);
    }
    const amount = toHalalas(order.totalPrice ?? 0);
    stop.lines.push(order);
    stop.total += amount;
    if (stop.collect !== undefined) stop.collect += amount;
  }
  return [...stops.values()];
}

/**
 * The stops in the administrator's order: those `saved` names first, as saved, then the others in the order
 * of their first line (new checkouts go last); towns in the order of their keys, each with its running total.
 */
export function routesOf(stops: readonly DeliveryStop[], saved: readonly string[]): TownRoute[] {
  const position = new Map(saved.map((id, index) => [id, index]));
  const arranged = stops
    .map((stop, index) => ({ stop, rank: position.get(stop.id) ?? saved.length + index }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ stop }) => stop);
  const towns = new Map<string, DeliveryStop[]>();
  for (const stop of arranged) towns.set(stop.town, [...(towns.get(stop.town) ?? []), stop]);
  return [...towns]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([town, townStops]) => {
      let collect = 0;
      return {
        town,
        stops: townStops.map((stop) => {
          collect += stop.collect ?? 0;
          return { stop, collectedSoFar: collect };
        }),
        collect,
      };
    });
}

/**
 * The order to save after moving the stop `id` one place up (-1) or down (1) within its town; the same order
 * at the town's first or last stop.
 */
export function moveStop(routes: readonly TownRoute[], id: string, step: -1 | 1): string[] {
  const order = routes.map((route) => route.stops.map(({ stop }) => stop.id));
  for (const ids of order) {
    const at = ids.indexOf(id);
    const to = at + step;
    if (at >= 0 && to >= 0 && to < ids.length) [ids[at], ids[to]] = [ids[to]!, ids[at]!];
  }
  return order.flat();
}

/** The saved order read back: anything but a list of texts reads as none saved. */
export function savedOrderFrom(stored: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(parsed) && parsed.every((id) => typeof id === 'string') ? parsed : [];
  } catch {
    return [];
  }
}
