import { useTranslation } from 'react-i18next';
import type { PriceShown } from '../catalogue/cart-line';
import { formatMoney } from '../format/money';
import { useOnline } from '../hooks/online';
import { FitText } from './fit-text';
import { Progress } from './progress';
import './total-shown.css';

/**
 * A line's total as Details and the line editor show it in their price box: the amount with its currency, the
 * wait for a size's price, or why there is no total.
 */
export function TotalShown({ price }: { price: PriceShown }) {
  const { t } = useTranslation();
  const online = useOnline();
  switch (price.kind) {
    case 'total':
      return (
        <>
          <FitText className="total-shown-value">{formatMoney(price.total)}</FitText>
          <span>{t('SR')}</span>
        </>
      );
    case 'waiting':
      return <Progress className="total-shown-waiting" />;
    case 'unpricedProduct':
      return <span className="total-shown-unpriced">{t('This product cannot be priced')}</span>;
    case 'unread':
      return (
        <span className="total-shown-unpriced">{t(online ? 'The price could not be loaded' : 'You are offline')}</span>
      );
    case 'unpricedSize':
      return <span className="total-shown-unpriced">{t('This size cannot be priced')}</span>;
    case 'noSizePrice':
      return <span className="total-shown-unpriced">{t('Choose a size to see the price')}</span>;
  }
}
