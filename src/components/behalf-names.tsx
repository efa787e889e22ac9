import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { behalfLimits } from '../data/names';
import './behalf-names.css';

interface BehalfNamesProps {
  /** The animals of the line: one field each. */
  count: number;
  /** What was typed for each animal, from the first; an animal past the end has nothing yet. */
  names: readonly string[];
  onChange: (animal: number, name: string) => void;
  /** The id of the label the screen gives the fields. */
  labelId: string;
}

/**
 * One field per animal of an Eid sacrifice or an aqiqah, for whom it is offered; every field may stay empty.
 * The screen gives the label; the hint below it says that the names are optional.
 */
export function BehalfNames({ count, names, onChange, labelId }: BehalfNamesProps) {
  const { t } = useTranslation();
  const hintId = useId();
  return (
    <div className="behalf-names" role="group" aria-labelledby={labelId} aria-describedby={hintId}>
      <p id={hintId} className="behalf-names-hint">
        {t('Optional: the name of the person each animal is offered for')}
      </p>
      {Array.from({ length: Math.min(count, behalfLimits.maxNames) }, (_, animal) => (
        <input
          key={animal}
          type="text"
          className="behalf-names-field"
          autoComplete="off"
          enterKeyHint="next"
          maxLength={behalfLimits.nameLength}
          aria-label={t('Animal {{number}} is offered on behalf of', { number: animal + 1 })}
          placeholder={t('Animal {{number}}: name (optional)', { number: animal + 1 })}
          value={names[animal] ?? ''}
          onChange={(event) => onChange(animal, event.target.value)}
        />
      ))}
      {count > behalfLimits.maxNames && (
        <p className="behalf-names-hint">
          {t('The first {{count}} animals of a line can be named: please write the others in the notes', {
            count: behalfLimits.maxNames,
          })}
        </p>
      )}
    </div>
  );
}
