/** One fixed option of a choice list. */
export interface RadioModel {
  /** Position in its table, from 0; the value a choice list marks as selected. */
  index: number;
  /** The option's text, already translated when the table was made. */
  choice: string;
  /** Riyals per animal; only the packaging tables' prices enter a line total. */
  price: number;
}
