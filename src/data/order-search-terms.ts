/**
 * What the administrator's search finds an order by. Firestore matches whole values only, so the functions
 * file each order under every value a search may type (`orderSearch`/{term}/`found`/{order}), and a search
 * lists the entries of one term per kind:
 * - "p:" the phone's digits in the national form (a leading 966 or 00966 read as 0) and every tail of them of
 *   at least four digits, and the digits as typed: "+966 50 123 4567", "٠٥٠١٢٣٤٥٦٧" and "4567" all find it;
 * - "n:" each word of the name, folded (format/name-folding.ts), and every start of it of at least two
 *   letters: "عبدالله" is found by "عبد" and "عبدال";
 * - "r:" the reference My orders shows (the checkout id's first six characters, in capitals).
 * Imports nothing of Firebase and with `.js` endings: the functions build it.
 */
import { asciiDigits } from '../format/digits.js';
import { nameWords } from '../format/name-folding.js';

export const searchLimits = {
  /** The shortest tail of a phone number that a search takes. */
  phoneDigits: 4,
  /** The shortest start of a name's word that a search takes. */
  nameLetters: 2,
  /** Words of a name and letters of a word that are indexed, so that a long name cannot make a huge list. */
  words: 8,
  wordLetters: 24,
  /** Results shown for one search. */
  results: 50,
} as const;

/** The reference My orders shows for a checkout (the same as checkout/my-checkouts.ts writes). */
function referenceOf(checkoutId: string): string {
  return checkoutId.replace(/-/g, '').slice(0, 6).toUpperCase();
}

/** The checkout an order belongs to: an order is `{checkout}-{position}`; an older order names none. */
export function checkoutOfOrder(orderId: string): string | undefined {
  const match = /^(.+)-(?:0|[1-9][0-9]?)$/.exec(orderId);
  return match?.[1];
}

/** The digits of a phone text in the national form: ASCII digits only, a leading 00966 or 966 read as 0. */
function nationalDigits(text: string): string {
  const digits = asciiDigits(text).replace(/[^0-9]/g, '');
  const international = /^(?:00)?966([0-9]{8,})$/.exec(digits);
  return international ? `0${international[1]}` : digits;
}

function phoneTerms(phone: string): string[] {
  const national = nationalDigits(phone);
  const typed = asciiDigits(phone).replace(/[^0-9]/g, '');
  const tails: string[] = [];
  for (let length = searchLimits.phoneDigits; length <= national.length; length++) tails.push(national.slice(-length));
  return [...tails, typed].filter((digits) => digits.length >= searchLimits.phoneDigits).map((digits) => `p:${digits}`);
}

function nameTerms(name: string): string[] {
  return nameWords(name)
    .slice(0, searchLimits.words)
    .flatMap((word) => {
      const letters = [...word].slice(0, searchLimits.wordLetters);
      const starts: string[] = [];
      for (let length = Math.min(searchLimits.nameLetters, letters.length); length <= letters.length; length++)
        starts.push(`n:${letters.slice(0, length).join('')}`);
      return starts;
    });
}

/** Every term an order is found by, each once. */
export function orderSearchTerms(order: { customerName?: unknown; customerPhoneNumber?: unknown }, orderId: string) {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const checkout = checkoutOfOrder(orderId);
  return [
    ...new Set([
      ...phoneTerms(text(order.customerPhoneNumber)),
      ...nameTerms(text(order.customerName)),
      ...(checkout === undefined ? [] : [`r:${referenceOf(checkout)}`]),
    ]),
  ];
}

/**
 * What a typed search asks: the terms to query (any of them finds an order) and the test each found order's
 * name must pass when several words were typed (the query takes the longest; the others are checked here).
 * Empty when the text cannot find anything (too few digits or letters).
 */
export interface SearchQuery {
  terms: string[];
  /** The other words typed, folded: each must start a word of the name for a match by name. */
  otherWords: string[];
}

export function searchQuery(typed: string): SearchQuery {
  const compact = asciiDigits(typed).replace(/[\s\-()+.]/g, '');
  const terms: string[] = [];
  if (/^[0-9a-f]{6}$/i.test(compact)) {
    terms.push(`r:${compact.toUpperCase()}`);
    // Six letters a to f may be a name too; with a digit among letters it is a reference only.
    if (/[0-9]/.test(compact) && /[a-f]/i.test(compact)) return { terms, otherWords: [] };
  }
  if (/^[0-9]+$/.test(compact)) {
    const national = nationalDigits(compact);
    if (national.length >= searchLimits.phoneDigits) terms.push(`p:${national}`);
    return { terms, otherWords: [] };
  }
  const words = nameWords(typed).filter((word) => [...word].length >= searchLimits.nameLetters);
  const longest = [...words].sort((a, b) => [...b].length - [...a].length)[0];
  if (longest === undefined) return { terms, otherWords: [] };
  terms.push(`n:${[...longest].slice(0, searchLimits.wordLetters).join('')}`);
  return { terms, otherWords: words.filter((word) => word !== longest) };
}

/** Whether a name found by its longest word also has the other words typed, each starting one of its words. */
export function hasOtherWords(name: string, otherWords: readonly string[]): boolean {
  const words = nameWords(name);
  return otherWords.every((typed) => words.some((word) => word.startsWith(typed)));
}
