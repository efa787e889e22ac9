/**
 * The season at a glance on the admin home: each offered day of Eid with the animals booked against its
 * capacity as a bar, read again whenever an order arrives; a tap opens that day's orders.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { optionEntries } from '../../../catalogue/price-formula';
import { watchSeasonAsAdmin } from '../../../data/season';
import { countBookedAnimals, type BookedDay } from '../../../data/season-bookings';
import { loadedValue, useReadOnce, useWatch } from '../../../hooks/loading';
import { supportedLocales } from '../../../i18n/locale';
import { datesLine } from '../../../season/day-dates';
import { customerSeason, offeredDays, type EidDay, type StoredSeason } from '../../../season/season';
import './season-bars.css';

interface SeasonBarsProps {
  /** The moment the counts are for: a new one reads them again. */
  countedAt: Date;
  onOpenDay: (date: string) => void;
}

/** The key a line stores for an Eid day and its text in each language of the app. */
function textsOf(day: EidDay, translate: (key: string, language: string) => string): string[] {
  const key = optionEntries.eidDays[day - 1]![0];
  return [key, ...supportedLocales.map((language) => translate(key, language))];
}

export function SeasonBars({ countedAt, onOpenDay }: SeasonBarsProps) {
  const { t, i18n } = useTranslation();
  const stored = useWatch<StoredSeason>((onSeason, onFailure) => watchSeasonAsAdmin(onSeason, onFailure), []);
  // What is asked: made anew for a new season document or a new moment, which the counts are read again for.
  const asked = useMemo(() => {
    if (stored.state !== 'loaded') return undefined;
    const season = customerSeason(stored.value, countedAt);
    const days = offeredDays(season);
    const booked: BookedDay[] = days.map(({ day, date }) => ({
      date,
      texts: textsOf(day, (key, lng) => i18n.t(key, { lng })),
    }));
    return { season, days, booked };
  }, [stored, countedAt, i18n]);
  const booked = useReadOnce(
    () => (asked ? countBookedAnimals(asked.season.firstDay, asked.booked) : Promise.resolve([])),
    [asked],
    { keepPrevious: true },
  );
  if (!asked) return null;
  const { season, days } = asked;
  const counts = loadedValue(booked);

  return (
    <section className="season-bars" aria-label={t('Eid season')}>
      {booked.state === 'failed' && <p role="alert">{t('The orders could not be counted')}</p>}
      {days.map(({ day, date }, index) => {
        const capacity = season.capacities[day - 1] ?? 0;
        const count = counts?.[index];
        const share = count === undefined || capacity === 0 ? (count ? 1 : 0) : Math.min(1, count / capacity);
        const closed = season.closed || season.closedDays.includes(day);
        const name = t(optionEntries.eidDays[day - 1]![0]);
        return (
          <button key={day} type="button" className="season-bar" onClick={() => onOpenDay(date)}>
            <span className="season-bar-name">
              {name}
              <span className="season-bar-date">{datesLine(date, i18n.language)}</span>
            </span>
            <span
              className={`season-bar-track${closed ? ' season-bar-closed' : ''}`}
              role="meter"
              aria-label={name}
              aria-valuemin={0}
              aria-valuemax={Number.isFinite(capacity) ? capacity : undefined}
              aria-valuenow={count ?? 0}
            >
              <span className="season-bar-fill" style={{ inlineSize: `${Math.round(share * 100)}%` }} />
            </span>
            <span className="season-bar-count" data-testid={`booked-${day}`}>
              {t('{{booked}} of {{capacity}} animals', {
                booked: count ?? '…',
                capacity: Number.isFinite(capacity) ? capacity : '∞',
              })}
              {closed && ` · ${t('Closed for orders')}`}
            </span>
          </button>
        );
      })}
    </section>
  );
}
