/**
 * Whether the vendor is registered for VAT, and at what rate: read by the app's settings and by the functions
 * (which issue the invoices) from the same variables, so that both agree. Nothing here reads the build.
 */

/**
 * A vendor registered for VAT: prices are shown with the VAT they include, each order stores its VAT, and each
 * confirmed checkout gets a simplified tax invoice. The catalogue's prices are VAT-inclusive.
 */
export interface VatSettings {
  /** In percent (15). */
  rate: number;
  /** The vendor's VAT registration number: 15 digits, the first and the last a 3. */
  number: string;
  /** The seller's name on the invoice. */
  sellerName: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The VAT settings: none unless the store's VAT number (VITE_STORE_VAT_NUMBER) is given, and then a rate with it;
 * the invoice names the seller by the store's legal name.
 */
export function readVat(env: Env, problems: string[]): VatSettings | undefined {
  const given = (name: string) => (typeof env[name] === 'string' ? (env[name] as string).trim() : '');
  const number = given('VITE_STORE_VAT_NUMBER');
  if (number === '') return undefined;
  if (!/^3\d{13}3$/.test(number))
    problems.push(`VITE_STORE_VAT_NUMBER must be 15 digits beginning and ending with 3, not "${number}"`);
  const rateText = given('VITE_VAT_RATE');
  const rate = Number(rateText);
  if (!/^\d+(\.\d+)?$/.test(rateText) || !(rate > 0 && rate <= 100))
    problems.push(`VITE_VAT_RATE must be a percentage above 0 and at most 100, not "${rateText}"`);
  const sellerName = given('VITE_STORE_LEGAL_NAME');
  // The invoice's QR code gives each value one length byte.
  if (sellerName === '' || new TextEncoder().encode(sellerName).length > 255)
    problems.push(
      'VITE_STORE_LEGAL_NAME must name the seller in at most 255 bytes when VITE_STORE_VAT_NUMBER is given',
    );
  return { rate, number, sellerName };
}
