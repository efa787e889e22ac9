import { useTranslation } from 'react-i18next';
import type { OrderPriceCheck } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import { formatMoney, sumOfAmounts } from '../../../format/money';
import './price-mark.css';

/** What a checkout's heading says of its orders' price checks: their totals together, or that some cannot be priced. */
type CheckoutPriceCheck =
  { problem: 'total'; customerTotal: number; catalogueTotal: number } | { problem: 'unpriced lines' };

/**
 * The price check of a checkout's orders together, undefined when today's catalogue confirms its total: the
 * sum of what the orders say against the sum of what the catalogue says (an order without a check costs what
 * it says), unless the catalogue cannot price one of them.
 */
export function checkoutPriceCheck(
  orders: readonly OrderDocument[],
  checks: ReadonlyMap<string, OrderPriceCheck> | undefined,
): CheckoutPriceCheck | undefined {
  const found = orders.map((order) => checks?.get(order.id));
  if (found.some((check) => check && check.problem !== 'total')) return { problem: 'unpriced lines' };
  const own = orders.map((order) => order.totalPrice ?? 0);
  const customerTotal = sumOfAmounts(own);
  const catalogueTotal = sumOfAmounts(found.map((check, position) => check?.catalogueTotal ?? own[position]!));
  return customerTotal === catalogueTotal ? undefined : { problem: 'total', customerTotal, catalogueTotal };
}

/** Why the catalogue could not price an order, as the card says it. */
const unpricedKeys = {
  product: 'The catalogue has no price for this product today',
  size: 'The catalogue has no price for this size today',
  option: 'This order names an option the catalogue does not offer',
  'unpriced lines': "Some lines of this order cannot be priced from today's catalogue",
} as const;

/** What the price check of an order, or of a checkout's orders, found; nothing when there is none. */
export function PriceMark({ check }: { check: OrderPriceCheck | CheckoutPriceCheck | undefined }) {
  const { t } = useTranslation();
  if (!check) return null;
  const money = (value: number | undefined) => (value === undefined ? '–' : `${formatMoney(value)} ${t('SR')}`);
  return (
    <p className="price-mark" role="note">
      {check.problem === 'total'
        ? t("The customer's total differs from today's price: {{total}}, catalogue {{catalogue}}", {
            total: money(check.customerTotal),
            catalogue: money(check.catalogueTotal),
          })
        : t(unpricedKeys[check.problem])}
    </p>
  );
}
