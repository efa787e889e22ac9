/**
 * The cloud documents as the app reads them. A field that is missing, or holds the wrong type, is absent
 * here (the converters say so in the debug log).
 *
 */
import type { CartRecord } from '../cart/cart-record';

/** `Product`/{product key}. */
export interface ProductDocument {
  id: string;
  name?: string;
  /** A decimal number written as text, riyals; a number stored instead reads as its text. */
  price?: string;
  available?: boolean;
  imageUrl?: string;
  defaultUrl?: string;
}

/** `ProductOption`/{product key}/`ProductOption`/{size key}. */
export interface SizeOptionDocument {
  id: string;
  choice?: string;
  index?: number;
  /** A decimal number written as text, riyals per animal; a number stored instead reads as its text. */
  price?: string;
}

/** `Admin`/"1", as every app may read it. */
export interface AdminDocument {
  phone?: string;
}

/** `accounts`/"1". */
export interface BankAccountsDocument {
  alRajhi?: string;
  alAhli?: string;
  /** The name the accounts are held in, which a customer's bank asks for with the account. */
  holder?: string;
}

/** `Orders`/{month}/`Orders`/{day}/`Orders`/{id}, as the administration reads it. "notes" and "imageUrl" are
 * absent when they hold null. */
export interface OrderDocument extends CartRecord {
  id: string;
  currentLocation?: string;
  customerName?: string;
  customerPhoneNumber?: string;
  imageUrl?: string;
  paymentMethod?: string;
  latitude?: number;
  longitude?: number;
  date?: Date;
  /** The VAT its total includes: only on the orders of a vendor registered for VAT. */
  vat?: number;
}
