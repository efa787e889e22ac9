/** One cart line. Every field may be empty; `totalPrice` is always set on lines the app writes. */
export interface OrderModel {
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
}
