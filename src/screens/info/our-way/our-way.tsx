import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import '../info-page.css';
import './our-way.css';

/** After the heading, in this order. */
const paragraphs = [
  'The application is completely requested',
  'Transfer the price',
  'We receive the order',
  'Delivery of the order',
  'We deliver the sacrifices to all restaurants',
  'Slaughter under medical supervision',
  'In the event of any defect in the carcass',
  'Note: We take care of all requests carefully, honestly and safely,',
  'We take into account very important things:',
  'Keep meat away from sunlight during delivery',
];

/** How ordering works and what the vendor takes care of. The bar shows the total as it stands. */
export function OurWay() {
  const { t } = useTranslation();
  return (
    <CustomerFrame>
      <article className="info-page our-way">
        <h1 className="info-page-heading our-way-heading">{t('Our way')}</h1>
        {paragraphs.map((key) => (
          <p key={key} className="our-way-paragraph">
            {t(key)}
          </p>
        ))}
      </article>
    </CustomerFrame>
  );
}
