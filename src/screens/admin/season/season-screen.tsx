/*
 * Shows the stored Eid season and lets an administrator change it. The outer component watches the
 * stored settings and mounts the editor only when a value has arrived. The editor copies that
 * value, or a proposed season when none is set, into a local form draft, and the inputs change
 * that draft alone. Submitting turns the draft into a season or into a set of problems. Only a
 * season is written; problems stay beside their fields and nothing is sent.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { watchSeasonAsAdmin, writeSeason } from '../../../data/season';
import { useWatch } from '../../../hooks/loading';
import { presentToast } from '../../../overlays/toast';
import { datesLine } from '../../../season/day-dates';
import {
  addDays,
  eidDays,
  proposedFirstDay,
  proposedSeason,
  seasonLimits,
  type StoredSeason,
} from '../../../season/season';
import { AdminPage } from '../admin-page';
import { formOf, seasonOf, type FormProblems, type SeasonForm } from './season-form';
import './season-screen.css';

/** The translation keys of the days of slaughter, as the Eid days table names them. */
const dayNames = ['First Eid day', 'Second Eid day', 'Third Eid day', 'Fourth Eid day'] as const;

/** The capacity a day starts with on a season never saved. */
const firstCapacity = 50;

/**
 * The Eid season: the first day of Eid (the calendar's proposal, changeable since the official date follows
 * the moon's sighting), the days offered, each day's capacity in animals, a day or the whole season closed,
 * and the cut-off for new orders. Saving writes the whole settings at once; customers follow them live.
 */
export function SeasonScreen() {
  const { t } = useTranslation();
  // The result has three states: loading shows the progress, failed shows an alert, and otherwise
  // there is a value. The editor reads its starting form from that value on its first render, so
  // it must not be mounted before the value is there.
  const stored = useWatch<StoredSeason>((onSeason, onFailure) => watchSeasonAsAdmin(onSeason, onFailure), []);
  return (
    <AdminPage className="season-screen" title={t('Eid season')}>
      {stored.state === 'loading' ? (
        <Progress className="season-screen-waiting" />
      ) : stored.state === 'failed' ? (
        <p className="season-screen-failed" role="alert">
          {t('The season could not be loaded')}
        </p>
      ) : (
        <SeasonEditor stored={stored.value} />
      )}
    </AdminPage>
  );
}

/**
 * Holds the draft and everything about saving it. The form is filled from `stored` once, on
 * mounting, so a later value from the watch does not replace what the administrator is typing. The
 * alert about a malformed season does read the current `stored`, and so goes away once a readable
 * one arrives.
 */
function SeasonEditor({ stored }: { stored: StoredSeason }) {
  const { t, i18n } = useTranslation();
  // The settings as they were when the screen opened; a change made elsewhere meanwhile is overwritten on save.
  const [form, setForm] = useState<SeasonForm>(() =>
    formOf(stored.kind === 'set' ? stored.season : proposedSeason(new Date(), firstCapacity)),
  );
  // Undefined until a save is refused, then one message per faulty field. Typing does not clear
  // it: the messages stay until the next save checks the form again.
  const [problems, setProblems] = useState<FormProblems | undefined>(undefined);
  // True only while a write is under way. It disables the save button, so the same form is not
  // submitted twice by an impatient second press.
  const [saving, setSaving] = useState(false);
  // True after a write was rejected, which is a different case from `problems`: there the form
  // itself was refused and no write was tried.
  const [failed, setFailed] = useState(false);
  // Worked out once and kept in state, so the date in the note and the test for showing the "Use
  // this date" button stay the same while the form is open, even past midnight.
  const [proposed] = useState(() => proposedFirstDay(new Date()));

  // Merges into the current form rather than the one of this render, so two changes made before
  // the next render are both kept.
  const change = (changed: Partial<SeasonForm>) => setForm((current) => ({ ...current, ...changed }));
  // Replaces one entry of one of the lists and copies the others into a new array, since React
  // state must not be changed in place. For example, changeDay('closedDays', 2, true) turns
  // [false, false, false, false] into [false, false, true, false]. The cast hides the entry type
  // from the compiler: callers must pass text for 'capacities' and a boolean for the other three
  // lists.
  const changeDay = (
    field: 'offered' | 'closedDays' | 'capacities' | 'deliveryWeekdays',
    index: number,
    value: boolean | string,
  ) =>
    setForm((current) => ({
      ...current,
      [field]: (current[field] as ReadonlyArray<boolean | string>).map((old, at) => (at === index ? value : old)),
    }));

  // Checks the draft, writes it and reports the outcome. A rejected write is caught here, so the
  // submit handler can start this without waiting for it or handling errors.
  const save = async () => {
    const result = seasonOf(form);
    // Leaves before `saving` is set, so a refused form writes nothing and the button stays usable.
    // The `in` test also narrows the type, which is what makes `result.season` available below.
    if ('problems' in result) return setProblems(result.problems);
    setProblems(undefined);
    setSaving(true);
    // Takes away the alert of an earlier failed attempt while the new one runs.
    setFailed(false);
    try {
      await writeSeason(result.season);
      // The toast is not awaited: otherwise the save button could stay disabled until the toast's
      // promise settled.
      void presentToast({ message: t('The season was saved'), duration: 3000, cssClass: 'admin-snack-bar' });
    } catch (error) {
      console.debug('season not saved', error);
      // The draft is left untouched, so the administrator can press save again without entering
      // anything a second time.
      setFailed(true);
    } finally {
      // Runs after success and failure alike, so a failed write does not leave the button
      // disabled.
      setSaving(false);
    }
  };

  // An emptied date input gives an empty text, which the pattern refuses, so no dates are worked
  // out from it under the days. A text such as 2031-05-19 passes, and then the day at index 2
  // shows the date two days after it.
  const firstDayValid = problems?.firstDay === undefined && /^\d{4}-\d{2}-\d{2}$/.test(form.firstDay);
  const datesOf = (date: string) => datesLine(date, i18n.language);

  return (
    <form
      className="season-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        void save();
      }}
    >
      {stored.kind === 'malformed' && (
        <p className="season-form-problem" role="alert">
          {t('The stored season cannot be read: customers cannot order until it is saved again')}
        </p>
      )}
      <section className="season-card">
        <label className="season-field">
          <span className="season-label">{t('First day of Eid (10 Dhu al-Hijjah)')}</span>
          <input
            type="date"
            value={form.firstDay}
            aria-invalid={problems?.firstDay !== undefined}
            onChange={(event) => change({ firstDay: event.target.value })}
          />
        </label>
        {problems?.firstDay && (
          <p className="season-form-problem" role="alert">
            {t(problems.firstDay)}
          </p>
        )}
        <p className="season-note">
          {t('The Umm al-Qura calendar gives {{date}}', { date: datesOf(proposed) })}
          {form.firstDay !== proposed && (
            <button type="button" className="season-link" onClick={() => change({ firstDay: proposed })}>
              {t('Use this date')}
            </button>
          )}
        </p>
      </section>

      <section className="season-card">
        <h2 className="season-heading">{t('Days of slaughter')}</h2>
        {eidDays.map((day, index) => (
          <fieldset key={day} className="season-day" disabled={!form.offered[index]} data-testid={`season-day-${day}`}>
            <legend>
              <label className="season-check">
                <input
                  type="checkbox"
                  checked={form.offered[index]}
                  // The legend's own controls stay usable when the fieldset is disabled.
                  onChange={(event) => changeDay('offered', index, event.target.checked)}
                />
                <span>{t(dayNames[index]!)}</span>
              </label>
            </legend>
            {firstDayValid && <p className="season-note">{datesOf(addDays(form.firstDay, index))}</p>}
            <div className="season-day-fields">
              <label className="season-field">
                <span className="season-label">{t('Animals this day can take')}</span>
                <input
                  inputMode="numeric"
                  value={form.capacities[index]}
                  aria-invalid={problems?.capacities[index] !== undefined}
                  onChange={(event) => changeDay('capacities', index, event.target.value)}
                />
              </label>
              <label className="season-check">
                <input
                  type="checkbox"
                  checked={form.closedDays[index]}
                  onChange={(event) => changeDay('closedDays', index, event.target.checked)}
                />
                <span>{t('Closed for orders')}</span>
              </label>
            </div>
            {problems?.capacities[index] && (
              <p className="season-form-problem" role="alert">
                {t(problems.capacities[index], { max: seasonLimits.maxCapacity })}
              </p>
            )}
          </fieldset>
        ))}
      </section>

      <section className="season-card">
        <h2 className="season-heading">{t('Orders for a day close')}</h2>
        <div className="season-day-fields">
          <label className="season-field">
            <span className="season-label">{t('Days before the day')}</span>
            <select
              value={form.cutoffDaysBefore}
              onChange={(event) => change({ cutoffDaysBefore: Number(event.target.value) })}
            >
              {Array.from({ length: seasonLimits.maxCutoffDaysBefore }, (_unused, at) => at + 1).map((days) => (
                <option key={days} value={days}>
                  {days}
                </option>
              ))}
            </select>
          </label>
          <label className="season-field">
            <span className="season-label">{t('At (Riyadh time)')}</span>
            <input
              type="time"
              value={form.cutoffTime}
              aria-invalid={problems?.cutoffTime !== undefined}
              onChange={(event) => change({ cutoffTime: event.target.value })}
            />
          </label>
        </div>
        {problems?.cutoffTime && (
          <p className="season-form-problem" role="alert">
            {t(problems.cutoffTime)}
          </p>
        )}
        <label className="season-check season-close-all">
          <input type="checkbox" checked={form.closed} onChange={(event) => change({ closed: event.target.checked })} />
          <span>{t('Close the whole season to new orders')}</span>
        </label>
      </section>

      <section className="season-card">
        <h2 className="season-heading">{t('The other products are delivered on')}</h2>
        <div className="season-weekdays">
          {weekdayNames(i18n.language).map((name, index) => (
            <label key={name} className="season-check">
              <input
                type="checkbox"
                checked={form.deliveryWeekdays[index]}
                onChange={(event) => changeDay('deliveryWeekdays', index, event.target.checked)}
              />
              <span>{name}</span>
            </label>
          ))}
        </div>
      </section>

      {failed && (
        <p className="season-form-problem" role="alert">
          {t('The season could not be saved, please try again')}
        </p>
      )}
      <button type="submit" className="season-save" disabled={saving}>
        {t('Save the season')}
      </button>
    </form>
  );
}

/** The weekdays' names in a language, Sunday first (1 January 2023 was a Sunday). */
function weekdayNames(language: string): string[] {
  // The dates below are midnights in UTC, so they must be formatted in UTC too: in a time zone
  // west of it, the first would fall on the evening before and give Saturday. The calendar is
  // fixed because some languages default to another one.
  const format = new Intl.DateTimeFormat(`${language}-u-ca-gregory`, { weekday: 'long', timeZone: 'UTC' });
  // Index 0 is 1 January, a Sunday, and index 6 is 7 January, a Saturday. The form's
  // `deliveryWeekdays` are matched to these names by index, so the order must not change with the
  // language.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(Date.UTC(2023, 0, 1 + day))));
}
