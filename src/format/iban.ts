/**
 * The IBAN within an account text as the vendor wrote it ("Tarvena Trading — SA03 8000 0000 6080 1016 7519"):
 * two letters, two check digits and up to 30 letters or digits, in groups or not.
 */
const ibanPattern = /\b[A-Z]{2}[0-9]{2}(?: ?[A-Z0-9]){11,30}\b/;

export interface AccountParts {
  before: string;
  /** As written, spaces kept. */
  iban: string;
  after: string;
}

/** The account text around its first IBAN, or undefined when it holds none. */
export function accountParts(text: string): AccountParts | undefined {
  const match = ibanPattern.exec(text);
  if (!match) return undefined;
  const iban = match[0].trimEnd();
  return { before: text.slice(0, match.index), iban, after: text.slice(match.index + iban.length) };
}

/** The IBAN as a bank's form takes it: without its spaces. */
export const compactIban = (iban: string): string => iban.replace(/ /g, '');
