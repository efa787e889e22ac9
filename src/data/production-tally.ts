/**
 * What the butchers prepare, as counts: each open line of a day adds its animals to one entry, named by what
 * the production sheet groups it by. The functions keep these counts per day as orders and statuses change
 * (functions/src/production-tally.ts); the sheet reads them, or counts a day's orders with the same function
 * where a day has no counts yet, and turns the entries into its rows (screens/admin/sheets/production.ts).
 *
 * The Cloud Functions build this module too (functions/tsconfig.json compiles from the project root): it imports
 * nothing from Firebase or i18next, each import with its extension.
 */
import { optionEntries } from '../catalogue/price-formula.js';
import { plainText } from '../format/plain-text.js';
import { behalfLimits, restaurantTown, tallyFields, textLimits } from './names.js';

/**
 * An entry's name: for the animals to cut, the product, size, cutting and packaging as stored; for a
 * restaurant's line, the restaurant (the line's notes), the meal, the dish and the product. Every text is
 * bounded plain text, so that a name is the same whoever counts it.
 */
export type TallyLine =
  | { kind: 'animals'; product: string; size: string; cutting: string; packaging: string }
  | { kind: 'restaurant'; restaurant: string; meal: string; dish: string; product: string };

/**
 * A day's counts: animals by entry (`tallyKey`), the "on behalf of" names of an entry's animals where its lines
 * carry any, and the open checkouts counted.
 */
export interface DayTally {
  lines: ReadonlyMap<string, number>;
  names: ReadonlyMap<string, readonly string[]>;
  checkouts: number;
}

/** What counting needs of a checkout's status: whether it is cancelled, and the day of Eid it was moved to. */
export interface TallyCheckout {
  cancelled: boolean;
  movedToDay?: number;
}

/** An order's fields as counting reads them: the stored document's, of any type a document may hold. */
type LineFields = Readonly<Record<string, unknown>>;

const text = (value: unknown) => plainText(typeof value === 'string' ? value : '', textLimits.short);

/** The checkout an order document belongs to: its id is the checkout's and the line's position. */
export function checkoutIdOf(orderId: string): string {
  const dash = orderId.lastIndexOf('-');
  return dash > 0 && /^\d+$/.test(orderId.slice(dash + 1)) ? orderId.slice(0, dash) : orderId;
}

/** The animals of a line: its count when a whole positive number, else none. */
function animalsOfLine(fields: LineFields): number {
  const count = fields.sacrificesNumber;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The names a line's animals are offered on behalf of, as plain text: no more than its animals. */
function namesOfLine(fields: LineFields): string[] {
  const names = Array.isArray(fields.onBehalfOf) ? (fields.onBehalfOf as unknown[]) : [];
  return names
    .slice(0, animalsOfLine(fields))
    .map((name) => plainText(typeof name === 'string' ? name : '', behalfLimits.nameLength))
    .filter((name) => name !== '');
}

/**
 * The entry a line counts under. A "sacrifice" line's packaging is its day of Eid, so the line of a checkout
 * moved to another day counts under the day it moved to.
 */
function tallyLineOf(fields: LineFields, checkout?: TallyCheckout): TallyLine {
  const product = text(fields.sacrificeType);
  if (fields.cityLocation === restaurantTown)
    return {
      kind: 'restaurant',
      restaurant: text(fields.notes),
      meal: text(fields.determineEquipment),
      dish: text(fields.determineShredder),
      product,
    };
  const movedTo = checkout?.movedToDay === undefined ? undefined : optionEntries.eidDays[checkout.movedToDay - 1];
  return {
    kind: 'animals',
    product,
    size: text(fields.determineSize),
    cutting: text(fields.determineShredder),
    packaging: fields.sacrificeType === 'sacrifice' && movedTo ? movedTo[0] : text(fields.determineEquipment),
  };
}

/** An entry's name as one string (JSON of its texts), and back. */
export function tallyKey(line: TallyLine): string {
  return JSON.stringify(
    line.kind === 'animals'
      ? ['a', line.product, line.size, line.cutting, line.packaging]
      : ['r', line.restaurant, line.meal, line.dish, line.product],
  );
}

/** The entry a key names; undefined for a key of another shape (a document no function of ours wrote). */
export function tallyLineFromKey(key: string): TallyLine | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(key);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5 || !parsed.every((part) => typeof part === 'string'))
    return undefined;
  const [kind, a, b, c, d] = parsed as [string, string, string, string, string];
  if (kind === 'a') return { kind: 'animals', product: a, size: b, cutting: c, packaging: d };
  if (kind === 'r') return { kind: 'restaurant', restaurant: a, meal: b, dish: c, product: d };
  return undefined;
}

/**
 * Counts orders of one day: each line of a checkout not cancelled adds its animals to its entry, and the
 * checkout counts once. An order without a status (placed before there were any) counts as open.
 */
export function tallyOf(
  orders: ReadonlyArray<{ id: string; fields: LineFields }>,
  checkoutOf: (checkoutId: string) => TallyCheckout | undefined,
): DayTally {
  const lines = new Map<string, number>();
  const names = new Map<string, string[]>();
  const counted = new Set<string>();
  for (const { id, fields } of orders) {
    const checkoutId = checkoutIdOf(id);
    const checkout = checkoutOf(checkoutId);
    if (checkout?.cancelled) continue;
    counted.add(checkoutId);
    const key = tallyKey(tallyLineOf(fields, checkout));
    lines.set(key, (lines.get(key) ?? 0) + animalsOfLine(fields));
    const lineNames = namesOfLine(fields);
    if (lineNames.length > 0) names.set(key, [...(names.get(key) ?? []), ...lineNames]);
  }
  return { lines, names, checkouts: counted.size };
}

/**
 * The shards' documents summed; an entry of another shape (no function of ours writes one) is left out. An
 * entry's names are kept by checkout (so that a checkout's leave with it), and read in the order of the
 * checkouts' ids.
 */
export function dayTallyFrom(shards: ReadonlyArray<Readonly<Record<string, unknown>>>): DayTally {
  const lines = new Map<string, number>();
  const byCheckout = new Map<string, Array<[string, string[]]>>();
  let checkouts = 0;
  for (const shard of shards) {
    const count = shard[tallyFields.checkouts];
    if (typeof count === 'number') checkouts += count;
    const entries = shard[tallyFields.lines];
    if (!entries || typeof entries !== 'object') continue;
    for (const entry of Object.values(entries as Record<string, unknown>)) {
      const {
        [tallyFields.key]: key,
        [tallyFields.animals]: animals,
        [tallyFields.names]: names,
      } = (entry ?? {}) as LineFields;
      if (typeof key !== 'string' || typeof animals !== 'number') continue;
      lines.set(key, (lines.get(key) ?? 0) + animals);
      if (!names || typeof names !== 'object') continue;
      const listed = byCheckout.get(key) ?? [];
      for (const [checkoutId, list] of Object.entries(names as Record<string, unknown>))
        if (Array.isArray(list)) listed.push([checkoutId, list.filter((name) => typeof name === 'string')]);
      byCheckout.set(key, listed);
    }
  }
  const names = new Map<string, string[]>();
  for (const [key, listed] of byCheckout) {
    const all = listed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).flatMap(([, list]) => list);
    if (all.length > 0) names.set(key, all);
  }
  return { lines, names, checkouts };
}
