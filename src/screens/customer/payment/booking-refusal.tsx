/**
 * What the checkout form shows when the server left the checkout waiting for a day: the lines whose day cannot
 * take them, by name, and the days that still have room for all of them. The cart is kept; a day chosen here
 * books the checkout there (the functions decide, with the room they find).
 */
import { useTranslation } from 'react-i18next';
import type { CartRecord } from '../../../cart/cart-record';
import { eidDayOptions } from '../../../catalogue/option-tables';
import { eidDayOf } from '../../../checkout/booking-verdict';
import { watchBookedDays, type BookedByDay } from '../../../data/booking';
import { watchSeason } from '../../../data/season';
import { useWatch } from '../../../hooks/loading';
import { customerSeason, dayState, eidDays, type EidDay, type StoredSeason } from '../../../season/season';
import './booking-refusal.css';

const reasonKeys = {
  full: 'Full',
  notOffered: 'Closed for orders',
  seasonClosed: 'Closed for orders',
  dayClosed: 'Closed for orders',
  pastCutoff: 'Orders for this day have closed',
} as const;

export interface BookingRefusalProps {
  lines: readonly CartRecord[];
  /** The days the server refused, and why. */
  refused: { days: readonly EidDay[]; reason: keyof typeof reasonKeys };
  /** Another day chosen; resolves when the server has decided. */
  onChoose(day: EidDay): void;
  choosing: boolean;
  /** What the panel says first (a translation key); by default the checkout form's words. */
  heading?: string;
  /** Offered beside the days (My orders): the checkout cancelled rather than moved. */
  onCancel?: () => void;
}

export function BookingRefusal({
  lines,
  refused,
  onChoose,
  choosing,
  heading = 'This day cannot take your order. Your cart is kept: choose another day',
  onCancel,
}: BookingRefusalProps) {
  const { t, i18n } = useTranslation();
  const stored = useWatch<StoredSeason>((onSeason, onFailure) => watchSeason(onSeason, onFailure), []);
  const season = stored.state === 'loaded' ? customerSeason(stored.value, new Date()) : undefined;
  const firstDay = season?.firstDay ?? '';
  const booked = useWatch<BookedByDay>(
    (onBooked, onFailure) => (firstDay ? watchBookedDays(firstDay, eidDays, onBooked, onFailure) : () => undefined),
    [firstDay],
  );
  const animals = lines.reduce((sum, line) => sum + (eidDayOf(line) ? (line.sacrificesNumber ?? 1) : 0), 0);
  const open =
    season && booked.state === 'loaded'
      ? eidDays.filter(
          (day) =>
            !refused.days.includes(day) &&
            dayState(season, day, new Date(), booked.value.get(day) ?? 0, animals).kind === 'open',
        )
      : [];
  const dayName = (day: EidDay) => eidDayOptions()[day - 1]?.choice ?? '';
  return (
    <div className="checkout-failure booking-refusal" role="alert">
      <p>{t(heading)}</p>
      <ul className="checkout-failure-lines">
        {lines.flatMap((line, position) => {
          const day = eidDayOf(line);
          if (!day || !refused.days.includes(day)) return [];
          return [
            <li key={position}>
              <bdi>{i18n.exists(line.sacrificeType ?? '') ? t(line.sacrificeType ?? '') : line.sacrificeType}</bdi>
              {' · '}
              <bdi>{line.determineEquipment}</bdi>
              {': '}
              {t(reasonKeys[refused.reason])}
            </li>,
          ];
        })}
      </ul>
      {open.length > 0 ? (
        <div className="booking-refusal-days">
          {open.map((day) => (
            <button
              key={day}
              type="button"
              className="payment-button payment-button-green"
              disabled={choosing}
              onClick={() => onChoose(day)}
            >
              {dayName(day)}
            </button>
          ))}
        </div>
      ) : (
        season && booked.state === 'loaded' && <p>{t('No other day has room now. Your order waits in My orders')}</p>
      )}
      {onCancel && (
        <button type="button" className="payment-button booking-refusal-cancel" disabled={choosing} onClick={onCancel}>
          {t('Cancel the order')}
        </button>
      )}
    </div>
  );
}
