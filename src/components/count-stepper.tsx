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
 * "plus", the number of animals and "minus". It stays between 1 and the most one order line may hold, so
 * that a line can always be ordered.
 */
export function CountStepper({ count, onChange, classPrefix, testId }: CountStepperProps) {
  const { t } = useTranslation();
  return (
    <>
      <button
        type="button"
        className={`${classPrefix}-button`}
        aria-label={t('plus')}
        onClick={() => {
          if (count < orderLimits.maxAnimals) onChange(count + 1);
        }}
      >
        <Icon icon={add} />
      </button>
      <span className={`${classPrefix}-value`} data-testid={testId}>
        {count}
      </span>
      <button
        type="button"
        className={`${classPrefix}-button`}
        aria-label={t('minus')}
        onClick={() => {
          if (count >= 2) onChange(count - 1);
        }}
      >
        <Icon icon={remove} />
      </button>
    </>
  );
}
