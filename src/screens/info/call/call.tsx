import { call as callIcon, chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { settings } from '../../../config/settings';
import { dialledNumber } from '../../../format/phone';
import { imageAsset } from '../../../lib/assets';
import { platform } from '../../../platform';
import '../info-page.css';
import './call.css';

/** WhatsApp's click-to-chat link: the whole path is the number with its country code. */
export const whatsAppLink = (internationalNumber: string): string => `https://wa.me/${internationalNumber}`;

/** Snapchat's add-friend page of an account. */
export const snapchatLink = (account: string): string => `https://www.snapchat.com/add/${encodeURIComponent(account)}`;

/** The phone's dialler for the vendor's number as it is shown, its digits in ASCII and without spaces. */
export const phoneLink = (nationalNumber: string): string =>
  `tel:${dialledNumber(nationalNumber) ?? nationalNumber.replace(/\s/g, '')}`;

/** Opens a link in the app that handles it; rejects with "Could not launch <link>" when no app can. */
async function launch(link: string): Promise<void> {
  if (!(await platform.launcher.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await platform.launcher.open(link);
}

/** A tap does not wait for the other app: what goes wrong is only a debug line, the page stays as it is. */
function launchFromTap(link: string): void {
  launch(link).catch((error: unknown) => console.debug(error instanceof Error ? error.message : error));
}

/** How to reach the vendor: phone and WhatsApp, and Snapchat. */
export function Call() {
  const { t } = useTranslation();
  const { contactNumberNational, contactNumberInternational, snapchatLabel, snapchatAccount } = settings();
  const _openWhatsApp = () => launchFromTap(whatsAppLink(contactNumberInternational));
  const _openSnapChat = () => launchFromTap(snapchatLink(snapchatAccount));

  return (
    <CustomerFrame>
      <div className="info-page call">
        <h1 className="info-page-heading">{t('call us')}</h1>
        {/* A link of its own: the system's dialler opens it, in a browser and in the phone's web view alike. */}
        <a className="call-line" href={phoneLink(contactNumberNational)}>
          <span className="call-phone-icon">
            <Icon icon={callIcon} />
          </span>
          <span className="call-line-text">{t('Call us by phone')}</span>
          <Chevron />
        </a>
        <button type="button" className="call-line" onClick={_openWhatsApp}>
          <img src={imageAsset('whatsapp.png')} alt="" width={50} height={50} />
          <span className="call-line-text">
            <span>{t('Contact number and WhatsApp')}</span>
            {/* A number reads the same in both languages: never translated, always left to right. */}
            <span className="call-number" dir="ltr">
              {contactNumberNational}
            </span>
          </span>
          <Chevron />
        </button>
        <button type="button" className="call-line" onClick={_openSnapChat}>
          <img src={imageAsset('snapchat.png')} alt="" width={40} height={40} />
          <span className="call-line-text">
            <span>{t('Snapchat account')}</span>
            <span dir="auto">{t(snapchatLabel)}</span>
          </span>
          <Chevron />
        </button>
      </div>
    </CustomerFrame>
  );
}

/** The end of a row that leads elsewhere: it says the row can be tapped. */
function Chevron() {
  return (
    <span className="call-chevron">
      <Icon icon={chevronForward} flipRtl />
    </span>
  );
}
