import { add, remove } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { orderLimits } from '../data/names';
import { Icon } from './icon';

interface CountStepperProps {
  count: number;
  onChange(count: number): void;
  /** `{classPrefix}-button` and `{classPrefix}-value` style the screen's own look. */
  classPrefix: string;
  testId: string;
}

/**
 * "minus", the number of animals and "plus", read as "− n +" (mirrored in Arabic). It stays between 1 and
 * the most one order line may hold, so that a line can always be ordered; a button that cannot change the
 * count is disabled, and looks it.
 */
export function CountStepper({ count, onChange, classPrefix, testId }: CountStepperProps) {
  const { t } = useTranslation();
  return (
    <>
      <button
        type="button"
        className={`${classPrefix}-button`}
        aria-label={t('minus')}
        disabled={count < 2}
        onClick={() => {
          if (count >= 2) onChange(count - 1);
        }}
      >
        <Icon icon={remove} />
      </button>
      <span className={`${classPrefix}-value`} data-testid={testId}>
        {count}
      </span>
      <button
        type="button"
        className={`${classPrefix}-button`}
        aria-label={t('plus')}
        disabled={count >= orderLimits.maxAnimals}
        onClick={() => {
          if (count < orderLimits.maxAnimals) onChange(count + 1);
        }}
      >
        <Icon icon={add} />
      </button>
    </>
  );
}
