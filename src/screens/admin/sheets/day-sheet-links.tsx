/*
 * Renders two buttons that push the production sheet or the delivery sheet for the same day onto
 * the navigator. The day is handed on as it came, so both sheets show the day the list was
 * showing, and the click handlers do not wait for the push.
 */
import { carOutline, listOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/icon';
import { useNavigator } from '../../../navigation/navigator';
import { DeliverySheet, ProductionSheet } from './lazy';
import './day-sheet-links.css';

/** The day list's ways to the day's two sheets. */
export function DaySheetLinks({ day }: { day: Date }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <nav className="day-sheet-links" aria-label={t("The day's sheets")}>
      <button type="button" onClick={() => void navigator.push(<ProductionSheet day={day} />)}>
        <Icon icon={listOutline} />
        {t('What to prepare')}
      </button>
      <button type="button" onClick={() => void navigator.push(<DeliverySheet day={day} />)}>
        <Icon icon={carOutline} />
        {t('What to deliver where')}
      </button>
    </nav>
  );
}
