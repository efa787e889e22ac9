/** The badge of a checkout the server left waiting for a day: its day filled or closed before it arrived. */
import { useTranslation } from 'react-i18next';
import { watchVerdictAsAdmin, type BookingVerdict } from '../../../data/booking';
import { useWatch } from '../../../hooks/loading';

export function WaitingBadge({ checkoutId }: { checkoutId: string }) {
  const { t } = useTranslation();
  const verdict = useWatch<BookingVerdict>(
    (onVerdict, onFailure) => watchVerdictAsAdmin(checkoutId, onVerdict, onFailure),
    [checkoutId],
  );
  if (verdict.state !== 'loaded' || verdict.value.kind !== 'waiting') return null;
  return <span className="checkout-group-status checkout-group-waiting-for-a-day">{t('Waiting for a day')}</span>;
}
