/**
 * The season at a glance on the admin home: each offered day of Eid with the animals booked on it against its
 * capacity as a bar, live from the day's shards (what the backend booked: a cancelled checkout's places are
 * given back, a checkout waiting for a day holds none); a tap opens the orders for that day of Eid.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { optionEntries } from '../../../catalogue/price-formula';
import { watchBookedDaysAsAdmin, type BookedByDay } from '../../../data/booking';
import { watchSeasonAsAdmin } from '../../../data/season';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { supportedLocales } from '../../../i18n/locale';
import { datesLine } from '../../../season/day-dates';
import { customerSeason, offeredDays, type EidDay, type StoredSeason } from '../../../season/season';
import type { EidDayList } from '../orders/orders';
import './season-bars.css';

interface SeasonBarsProps {
  onOpenDay: (day: EidDayList) => void;
}

/** The key a line stores for an Eid day and its text in each language of the app. */
function textsOf(day: EidDay, translate: (key: string, language: string) => string): string[] {
  const key = optionEntries.eidDays[day - 1]![0];
  return [key, ...supportedLocales.map((language) => translate(key, language))];
}

export function SeasonBars({ onOpenDay }: SeasonBarsProps) {
  const { t, i18n } = useTranslation();
  const stored = useWatch<StoredSeason>((onSeason, onFailure) => watchSeasonAsAdmin(onSeason, onFailure), []);
  // The season as customers order in it; made anew only for a new season document.
  const season = useMemo(
    () => (stored.state === 'loaded' ? customerSeason(stored.value, new Date()) : undefined),
    [stored],
  );
  // A season the vendor has not set books nothing: its days take orders without a limit.
  const counted = stored.state === 'loaded' && stored.value.kind === 'set';
  const countedDays = season && counted ? season.offeredDays.join(',') : '';
  const firstDay = season?.firstDay;
  const booked = useWatch<BookedByDay>(
    (onBooked, onFailure) =>
      firstDay && countedDays
        ? watchBookedDaysAsAdmin(firstDay, countedDays.split(',').map(Number) as EidDay[], onBooked, onFailure)
        : () => undefined,
    [firstDay, countedDays],
  );
  if (!season) return null;
  const counts = loadedValue(booked);

  return (
    <section className="season-bars" aria-label={t('Eid season')}>
      {booked.state === 'failed' && <p role="alert">{t('The orders could not be counted')}</p>}
      {offeredDays(season).map(({ day, date }) => {
        const capacity = season.capacities[day - 1] ?? 0;
        const count = counted ? counts?.get(day) : undefined;
        const share = count === undefined || capacity === 0 ? (count ? 1 : 0) : Math.min(1, count / capacity);
        const closed = season.closed || season.closedDays.includes(day);
        const name = optionEntries.eidDays[day - 1]![0];
        const open = () =>
          onOpenDay({
            name,
            firstDay: season.firstDay,
            date,
            texts: textsOf(day, (key, lng) => i18n.t(key, { lng })),
          });
        return (
          <button key={day} type="button" className="season-bar" onClick={open}>
            <span className="season-bar-name">
              {t(name)}
              <span className="season-bar-date">{datesLine(date, i18n.language)}</span>
            </span>
            <span
              className={`season-bar-track${closed ? ' season-bar-closed' : ''}`}
              role="meter"
              aria-label={t(name)}
              aria-valuemin={0}
              aria-valuemax={Number.isFinite(capacity) ? capacity : undefined}
              aria-valuenow={count ?? 0}
            >
              <span className="season-bar-fill" style={{ inlineSize: `${Math.round(share * 100)}%` }} />
            </span>
            <span className="season-bar-count" data-testid={`booked-${day}`}>
              {counted
                ? t('{{booked}} of {{capacity}} animals', { booked: count ?? '…', capacity })
                : t('No limit is set for this day')}
              {closed && ` · ${t('Closed for orders')}`}
            </span>
          </button>
        );
      })}
    </section>
  );
}
