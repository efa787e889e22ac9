/**
 * A cart line as the cart file stores it (the line being made or edited is `CartLine`). Every field may be empty;
 * `totalPrice` is always set on lines the app writes.
 */
export interface CartRecord {
  cityLocation?: string;
  sacrificeType?: string;
  sacrificeTypePrice?: number;
  determineSize?: string;
  determineShredder?: string;
  determineEquipment?: string;
  sacrificesNumber?: number;
  notes?: string;
  totalPrice?: number;
  sacrificeTypePicture?: string;
  /**
   * The day a line of another product than "sacrifice" is delivered, "YYYY-MM-DD" in Riyadh, as the customer
   * chose it; lines written before it could be chosen have none.
   */
  deliveryDate?: string;
  /**
   * Whom the line's animals are offered on behalf of, one name per animal named, as the customer typed them
   * (trimmed): only on lines of an Eid sacrifice or an aqiqah, never more names than animals, absent when none
   * is named. Lines written before names could be given have none.
   */
  onBehalfOf?: string[];
}
