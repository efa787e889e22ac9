/*
 * Lists the store's identity from the settings and, below it, one button for each policy. The
 * `facts` table fixes the order, label and text direction of the rows, and the component looks
 * each value up in `store` by its key. The buttons come from `policyNames`, so a name added there
 * gets its button here, titled through `policyTitleKeys`.
 */
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { settings, type StoreIdentity } from '../../../config/settings';
import { policyNames, policyTitleKeys } from '../../../i18n/policies';
import { useNavigator } from '../../../navigation/navigator';
import '../info-page.css';
import './store-information.css';

/** The facts the law asks an e-store to show, in this order, each under its label (a translation key). */
const facts: ReadonlyArray<{ label: string; value: keyof StoreIdentity; direction?: 'ltr' }> = [
  { label: 'Legal name', value: 'legalName' },
  { label: 'Commercial registration number', value: 'commercialRegistration', direction: 'ltr' },
  { label: 'VAT number', value: 'vatNumber', direction: 'ltr' },
  { label: 'Address', value: 'address' },
  { label: 'E-commerce authentication number', value: 'eCommerceAuthentication', direction: 'ltr' },
  { label: 'E-mail', value: 'email', direction: 'ltr' },
  { label: 'Phone', value: 'phone', direction: 'ltr' },
];

/** Who the store is, from the settings (shown as set, never translated), and its two policies. */
export function StoreInformation() {
  const { t } = useTranslation();
  // Pages are built through `navigator.pages`, so this screen opens a policy by name without
  // importing the policy page; `void` marks the result of the push as deliberately not awaited.
  const navigator = useNavigator();
  // A row is dropped for `undefined` alone: an empty string would still give a label with nothing
  // beside it. Where a fact has no direction, `bdi` finds it from the text itself, which suits a
  // name or address in either script. The `ltr` facts are fixed, because in a right-to-left line a
  // phone number's leading plus sign could otherwise move to the other end.
  const { store } = settings();
  return (
    <CustomerFrame>
      <article className="info-page store-information">
        <h1 className="info-page-heading store-information-heading">{t('Store information')}</h1>
        <dl className="store-information-facts">
          {facts.map(
            ({ label, value, direction }) =>
              // A vendor not registered for VAT has no VAT number to show.
              store[value] !== undefined && (
                <div key={value} className="store-information-fact">
                  <dt>{t(label)}</dt>
                  <dd>
                    <bdi dir={direction}>{store[value]}</bdi>
                  </dd>
                </div>
              ),
          )}
        </dl>
        {policyNames.map((name) => (
          <button
            key={name}
            type="button"
            className="store-information-policy"
            onClick={() => void navigator.push(navigator.pages.policy({ name }), 'fade')}
          >
            <span>{t(policyTitleKeys[name])}</span>
            <span className="store-information-chevron">
              <Icon icon={chevronForward} flipRtl />
            </span>
          </button>
        ))}
      </article>
    </CustomerFrame>
  );
}
