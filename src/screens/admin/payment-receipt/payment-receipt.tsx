/*
 * Puts the picture at `url` in a frame that zooms from 1 to 8 times and lays progress, failure and
 * closing over it. The image's own load and error events drive the one piece of state, and the
 * waiting mark or failure text is rendered from it. The close button hides nothing itself: it asks
 * the page to go back.
 */
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Icon } from '../../../components/icon';
import { Progress } from '../../../components/progress';
import { usePage } from '../../../navigation/navigator';
import './payment-receipt.css';

/** The transfer receipt, full screen, zoomed with two fingers and panned; its close button and the back action close it. */
export function PaymentReceipt({ url }: { url: string }) {
  const { t } = useTranslation();
  const page = usePage();
  // The image is rendered in all three states, because its events are what end 'loading'; mounted
  // only once shown, it would never load.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="payment-receipt">
      <TransformWrapper minScale={1} maxScale={8} centerOnInit>
        <TransformComponent wrapperClass="payment-receipt-frame" contentClass="payment-receipt-content">
          <img
            src={url}
            alt={t('payment receipt')}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </TransformComponent>
      </TransformWrapper>
      {state === 'loading' && <Progress className="payment-receipt-waiting" />}
      {state === 'failed' && <p className="payment-receipt-failed">{t('The receipt picture could not be loaded')}</p>}
      <button
        type="button"
        className="payment-receipt-close"
        aria-label={t('Close the receipt')}
        onClick={() => void page.maybeGoBack()}
      >
        <Icon icon={close} />
      </button>
    </div>
  );
}
