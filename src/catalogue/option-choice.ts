/** One option of an option table (option-tables.ts), as a choice list shows it and a cart line stores it. */
export interface OptionChoice {
  /** Position in its table, from 0; the value a choice list marks as selected. */
  index: number;
  /** The option's text, already translated when the table was made. */
  choice: string;
  /** Riyals per animal; only the packaging tables' prices enter a line total. */
  price: number;
}
