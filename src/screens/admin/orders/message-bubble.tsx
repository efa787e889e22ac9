/*
 * Shows one order as a card that opens to its details, and starts what can be done with it:
 * deleting, calling, opening the map and viewing the receipt. `MessageBubble` keeps only whether
 * it is expanded; everything else is read from the `order` passed in. The actions go out through
 * the alert, the platform and the navigator, and their failures are mostly logged to the console.
 * A deletion changes nothing in the card itself, so it disappears only when its parent stops
 * rendering it. `Line` gives the detail rows their common shape.
 */
import { chevronDown, chevronUp, trash } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../../components/icon';
import { deleteOrder } from '../../../data/admin-orders';
import type { OrderDocument } from '../../../data/documents';
import { formatMoney } from '../../../format/money';
import { useNavigator } from '../../../navigation/navigator';
import { presentAlert } from '../../../overlays/alert';
import { platform } from '../../../platform';
import { PaymentReceipt } from '../payment-receipt/payment-receipt';
import './message-bubble.css';

/** The delivery place of an order handed to a restaurant. */
const restaurantKey = 'Connecting a sacrifice to a restaurant';

/**
 * A "tel:" link that dials exactly the digits of the stored number (and a leading +): whatever else the
 * customer typed can neither break the link nor add to it.
 */
export function phoneLink(phone: string): string {
  // Trimmed first, so that a plus behind leading spaces still counts as leading.
  const trimmed = phone.trim();
  // The plus is decided apart from the digits, because `\D` strips every plus: `+966 55-5+1`
  // becomes `tel:+9665551`, and text without a digit leaves a bare `tel:`.
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

/**
 * One order of the day: the type, the payment method and the total; expanded, every detail, the call, the
 * map and the receipt; and the deletion after a confirmation.
 */
export function MessageBubble({ day, order }: { day: Date; order: OrderDocument }) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  // Local to each card, so several orders can be open at once; a card that is unmounted starts
  // collapsed again.
  const [expanded, setExpanded] = useState(false);
  // Stored choices (sizes, cuttings, the payment method) are translation keys; names and notes show as typed.
  const shown = (value: string | undefined) => (value === undefined ? '' : i18n.exists(value) ? t(value) : value);
  // Only a missing amount is blank; zero is a real amount and goes through `formatMoney`.
  const money = (value: number | undefined) => (value === undefined ? '' : formatMoney(value));

  // `deleteOrder` needs the day as well as the order's id, so `day` must be the day this order was
  // listed under.
  const confirmDelete = () =>
    void presentAlert({
      header: t('confirm'),
      message: t('Are you sure you wish to delete this item?'),
      cssClass: 'message-bubble-dialog',
      buttons: [
        {
          text: t('delete'),
          // The dialog closes only once the document is gone; a failed deletion leaves it open.
          handler: () =>
            deleteOrder(day, order.id).then(
              () => true,
              (error: unknown) => {
                // The rejection is turned into a plain false here. Ionic waits for the handler's
                // promise and keeps the alert open on exactly that value, so the administrator can
                // try again or cancel.
                console.debug('order not deleted', error);
                return false;
              },
            ),
        },
        { text: t('cancel'), role: 'cancel' },
      ],
    });

  const call = () => {
    // A missing or empty number makes the tap do nothing, although the row is still drawn as a
    // button.
    if (!order.customerPhoneNumber) return;
    platform.launcher
      .open(phoneLink(order.customerPhoneNumber))
      .catch((error: unknown) => console.debug('call not started', error));
  };

  const showOnMap = async () => {
    const { latitude, longitude } = order;
    // Compared with undefined and not tested for truthiness, since 0 is a valid coordinate. Both
    // are needed for a marker.
    if (latitude === undefined || longitude === undefined) return;
    // Takes the first map app in the list. With none installed `maps` is undefined and the tap
    // ends quietly; a rejection from either platform call is caught where the click handler calls
    // this function.
    const [maps] = await platform.maps.installed();
    if (maps) await platform.maps.showMarker(maps, { latitude, longitude, title: order.customerName ?? '' });
  };

  // The details are mounted only while expanded, so the receipt's picture is not requested for a
  // collapsed card. The location row passes no `onClick` to `Line`, because it holds a button of
  // its own and one button must not sit inside another.
  return (
    <article className="message-bubble">
      <div className="message-bubble-row">
        <span className="message-bubble-picture">
          {order.sacrificeTypePicture && <img src={order.sacrificeTypePicture} alt="" />}
        </span>
        <div className="message-bubble-summary">
          <div className="message-bubble-title">
            <span>{shown(order.sacrificeType)}</span>
            <span>{shown(order.paymentMethod)}</span>
          </div>
          <span className="message-bubble-total">{`${money(order.totalPrice)} ر.س `}</span>
        </div>
        <button
          type="button"
          className="message-bubble-expand"
          aria-expanded={expanded}
          aria-label={t(expanded ? 'Hide the details' : 'Show the details')}
          onClick={() => setExpanded(!expanded)}
        >
          <Icon icon={expanded ? chevronUp : chevronDown} />
        </button>
        <button type="button" className="message-bubble-delete" aria-label={t('delete')} onClick={confirmDelete}>
          <Icon icon={trash} />
        </button>
      </div>
      {expanded && (
        <dl className="message-bubble-details">
          <div className="message-bubble-line">
            {order.imageUrl && (
              <>
                <dt>{t('payment receipt')}</dt>
                <dd>
                  <button
                    type="button"
                    className="message-bubble-receipt"
                    aria-label={t('payment receipt')}
                    onClick={() => void navigator.push(<PaymentReceipt url={order.imageUrl!} />)}
                  >
                    <img src={order.imageUrl} alt="" width={80} height={80} />
                  </button>
                </dd>
              </>
            )}
          </div>
          <Line label={t('Client Name')}>{shown(order.customerName)}</Line>
          <Line label={t('Phone Number')} onClick={call}>
            {order.customerPhoneNumber ?? ''}
          </Line>
          <Line label={t('delivery Location')}>{shown(order.cityLocation)}</Line>
          <Line label={t('Determine the size')}>{shown(order.determineSize)}</Line>
          <Line label={t('Determine the shredder')}>{shown(order.determineShredder)}</Line>
          <Line label={t('Determination of equipment')}>{shown(order.determineEquipment)}</Line>
          <Line label={t('product price')}>{`${money(order.sacrificeTypePrice)}  ر.س`}</Line>
          <Line label={t('The number of sacrifices required')}>{order.sacrificesNumber ?? ''}</Line>
          <Line label={t(order.cityLocation === restaurantKey ? 'restaurant' : 'Notes')} stacked>
            {order.notes ?? ''}
          </Line>
          <Line label={t('customer location')} stacked>
            <button
              type="button"
              className="message-bubble-location"
              onClick={() => void showOnMap().catch((error: unknown) => console.debug('map not opened', error))}
            >
              {order.currentLocation ?? ''}
            </button>
          </Line>
        </dl>
      )}
    </article>
  );
}

/**
 * One label and value of the details. Given an `onClick`, the whole row acts as a button; without
 * it, it is a plain `div`. Both keep the `dt` and `dd` pair inside a `div`, which HTML allows as a
 * group within a `dl`.
 */
function Line({
  label,
  children,
  onClick,
  stacked = false,
}: {
  label: string;
  children: ReactNode;
  onClick?: () => void;
  /**
   * Adds a class for the rows with long text, such as the notes and the address; the markup stays
   * the same.
   */
  stacked?: boolean;
}) {
  const className = `message-bubble-line${stacked ? ' message-bubble-stacked' : ''}`;
  // Built once, so that the tappable and the plain row cannot come to differ in content.
  const content = (
    <>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </>
  );
  // A `div` gets neither focus nor keyboard clicks from the browser, so the role, the tab stop and
  // the Enter key are added by hand.
  return onClick ? (
    <div
      className={`${className} message-bubble-tappable`}
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(event) => event.key === 'Enter' && onClick()}
    >
      {content}
    </div>
  ) : (
    <div className={className}>{content}</div>
  );
}
