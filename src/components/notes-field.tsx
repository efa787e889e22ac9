import { useTranslation } from 'react-i18next';
import { textLimits } from '../data/names';

interface NotesFieldProps {
  notes: string | undefined;
  onChange: (notes: string) => void;
  /** A restaurant's line takes the restaurant's name in its notes, and the placeholder asks for it. */
  restaurant: boolean;
  className: string;
  id?: string;
  rows?: number;
  /** The restaurant's name is asked for and missing. */
  invalid?: boolean;
  /** The id of the screen's label of the field, where it is no `label` element. */
  labelledBy?: string;
}

/** The notes of a cart line, as long as an order's notes may be; the screen gives it its label. */
export function NotesField({
  notes,
  onChange,
  restaurant,
  className,
  id,
  rows,
  invalid = false,
  labelledBy,
}: NotesFieldProps) {
  const { t } = useTranslation();
  return (
    <textarea
      id={id}
      className={className}
      rows={rows}
      maxLength={textLimits.notes}
      aria-invalid={invalid}
      aria-labelledby={labelledBy}
      placeholder={t(
        restaurant ? 'please enter name of the restaurant' : 'Such as: as a rake or without + a kneeling calipers etc.',
      )}
      value={notes ?? ''}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
