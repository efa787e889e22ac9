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
}
