import { call as callIcon, checkboxOutline, chevronDown, chevronUp, trash } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { optionKeyOf } from '../../../catalogue/option-tables';
import { deliveryDateWords } from '../../../components/delivery-date';
import { Icon } from '../../../components/icon';
import { Progress } from '../../../components/progress';
import { watchCheckoutAddress } from '../../../data/admin-checkouts';
import { deleteOrder, type OrderPriceCheck } from '../../../data/admin-orders';
import { signedInRole } from '../../../data/admin-session';
import type { OrderDocument } from '../../../data/documents';
import { isDownloadAddress, isProductPicture, type StorageLocation } from '../../../data/download-addresses';
import { projectStorage } from '../../../data/firebase-client';
import { behalfLimits, textLimits } from '../../../data/names';
import { currentReceiptAddress } from '../../../data/pictures';
import { asciiDigits } from '../../../format/digits';
import { formatMoney } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { loadedValue, useReadOnce, useWatch } from '../../../hooks/loading';
import { useNavigator } from '../../../navigation/navigator';
import { presentAlert } from '../../../overlays/alert';
import { platform } from '../../../platform';
import { isCalendarDate } from '../../../season/season';
import { PaymentReceipt } from '../payment-receipt/payment-receipt';
import { checkoutIdOf } from './checkout-group';
import { PriceMark } from './price-mark';
import './order-card.css';

/** The delivery place of an order handed to a restaurant. */
const restaurantKey = 'Connecting a sacrifice to a restaurant';

/**
 * A "tel:" link that dials exactly the digits of the stored number (and a leading +), typed in any of the
 * keyboards' digits: whatever else the customer typed can neither break the link nor add to it.
 */
export function phoneLink(phone: string): string {
  const trimmed = asciiDigits(phone).trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}

/**
 * The picture a card loads for an order: the order's own when it is one of the app's or of the project's
 * bucket, else the catalogue's picture of its product, else none (the card's placeholder). Anyone can write an
 * order, and the device must fetch nothing from a host that they chose.
 */
function orderPicture(
  ordered: string | undefined,
  catalogue: string | undefined,
  storage: StorageLocation,
): string | undefined {
  return [ordered, catalogue].find((picture) => picture !== undefined && isProductPicture(picture, storage));
}

export interface OrderCardProps {
  day: Date;
  order: OrderDocument;
  /** The catalogue's picture of the order's product, if the catalogue has one. */
  cataloguePicture?: string;
  /** The functions' price check of the order, when today's catalogue does not confirm its total. */
  priceCheck?: OrderPriceCheck;
  /** Whether the card is chosen, while the list is choosing orders; undefined otherwise. */
  selected?: boolean;
  /** Chooses the card or lets it go; the first choice starts the list's choosing. */
  onSelect?: (selected: boolean) => void;
  /**
   * Whether the details show, when the list keeps it (a card scrolled away and drawn again stays as it was
   * left); the card keeps its own otherwise.
   */
  expanded?: boolean;
  onExpand?: (expanded: boolean) => void;
}

/**
 * One order of the day: the type, the payment method and the total; expanded, every detail, the call, the
 * map and the receipt; and the deletion after a confirmation. A staff account's card has neither the receipt
 * (personal data of the customer's bank) nor the deletion, which the rules refuse it.
 */
export function OrderCard({
  day,
  order,
  cataloguePicture,
  priceCheck,
  selected,
  onSelect,
  expanded: kept,
  onExpand,
}: OrderCardProps) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const [own, setOwn] = useState(false);
  const expanded = kept ?? own;
  const setExpanded = onExpand ?? setOwn;
  // The product, the town, the size and the payment method are stored as translation keys; anything else
  // (and any of those that is no key) is the customer's text, shown as plain text in its own direction.
  const keyed = (value: string | undefined) =>
    value !== undefined && i18n.exists(value) ? <bdi>{t(value)}</bdi> : typed(value);
  // The cutting and the packaging are stored as the customer read them, in the customer's language: the
  // administrator reads them in the administrator's, when they are an entry of the option tables.
  const option = (value: string | undefined) => {
    const key = value === undefined ? undefined : optionKeyOf(value);
    return key === undefined ? typed(value) : <bdi>{t(key)}</bdi>;
  };
  const money = (value: number | undefined) => (value === undefined ? '' : `${formatMoney(value)} ${t('SR')}`);
  const staff = signedInRole() === 'staff';
  const storage = projectStorage();
  const picture = orderPicture(order.sacrificeTypePicture, cataloguePicture, storage);
  // A receipt is shown only from the project's own receipts, as the rules require; orders stored under older
  // rules may name any bucket.
  const receipt = order.imageUrl && isDownloadAddress(order.imageUrl, 'receipts', storage) ? order.imageUrl : undefined;

  const confirmDelete = () =>
    void presentAlert({
      header: t('confirm'),
      subHeader: orderSummary(
        order.sacrificeType !== undefined && i18n.exists(order.sacrificeType)
          ? t(order.sacrificeType)
          : order.sacrificeType,
        order.customerName,
        money(order.totalPrice),
      ),
      message: t('Are you sure you wish to delete this item?'),
      cssClass: 'admin-alert',
      buttons: [
        {
          text: t('delete'),
          role: 'destructive',
          // The dialog closes only once the document is gone; a failed deletion leaves it open.
          handler: () =>
            deleteOrder(day, order.id).then(
              () => true,
              (error: unknown) => {
                console.debug('order not deleted', error);
                return false;
              },
            ),
        },
        { text: t('cancel'), role: 'cancel' },
      ],
    });

  const call = () => {
    if (!order.customerPhoneNumber) return;
    platform.launcher
      .open(phoneLink(order.customerPhoneNumber))
      .catch((error: unknown) => console.debug('call not started', error));
  };

  const showOnMap = async () => {
    const { latitude, longitude } = order;
    if (latitude === undefined || longitude === undefined) return;
    const [maps] = await platform.maps.installed();
    if (maps)
      await platform.maps.showMarker(maps, {
        latitude,
        longitude,
        title: plainText(order.customerName ?? '', textLimits.short),
      });
  };

  return (
    <article className="order-card">
      <div className="order-card-row">
        <span className="order-card-picture">{picture && <img src={picture} alt="" />}</span>
        <div className="order-card-summary">
          <div className="order-card-title">
            <span>{keyed(order.sacrificeType)}</span>
            <span>{keyed(order.paymentMethod)}</span>
          </div>
          <span className="order-card-total">{money(order.totalPrice)}</span>
          <PriceMark check={priceCheck} />
        </div>
        <button
          type="button"
          className="order-card-expand"
          aria-expanded={expanded}
          aria-label={t(expanded ? 'Hide the details' : 'Show the details')}
          onClick={() => setExpanded(!expanded)}
        >
          <Icon icon={expanded ? chevronUp : chevronDown} />
        </button>
        {selected === undefined ? (
          <>
            {onSelect && (
              <button
                type="button"
                className="order-card-select"
                aria-label={t('select')}
                onClick={() => onSelect(true)}
              >
                <Icon icon={checkboxOutline} />
              </button>
            )}
            {!staff && (
              <button type="button" className="order-card-delete" aria-label={t('delete')} onClick={confirmDelete}>
                <Icon icon={trash} />
              </button>
            )}
          </>
        ) : (
          // The label around it takes a finger's taps beyond the box's 24 px.
          <label className="order-card-check">
            <input
              type="checkbox"
              className="order-card-checkbox"
              aria-label={t('select')}
              checked={selected}
              onChange={(event) => onSelect?.(event.target.checked)}
            />
          </label>
        )}
      </div>
      {expanded && (
        <dl className="order-card-details">
          <div className="order-card-line">
            {order.imageUrl && !staff && (
              <>
                <dt>{t('payment receipt')}</dt>
                <dd>
                  {receipt ? (
                    <Receipt
                      address={receipt}
                      onOpen={(current) => void navigator.push(<PaymentReceipt url={current} />)}
                    />
                  ) : (
                    t('The receipt is not a file of this app and is not shown')
                  )}
                </dd>
              </>
            )}
          </div>
          <DetailLine label={t('Client Name')}>{typed(order.customerName)}</DetailLine>
          <DetailLine label={t('Phone Number')} onClick={call}>
            {/* The whole line calls; the button is its way in for keys and screen readers. */}
            <button type="button" className="order-card-call">
              {typed(order.customerPhoneNumber)}
              <Icon icon={callIcon} />
              <span className="order-card-call-label">{t('Call the customer')}</span>
            </button>
          </DetailLine>
          <DetailLine label={t('delivery Location')}>{keyed(order.cityLocation)}</DetailLine>
          <DetailLine label={t('Determine the size')}>{keyed(order.determineSize)}</DetailLine>
          <DetailLine label={t('Determine the shredder')}>{option(order.determineShredder)}</DetailLine>
          <DetailLine label={t('Determination of equipment')}>{option(order.determineEquipment)}</DetailLine>
          {order.deliveryDate !== undefined && (
            <DetailLine label={t('Delivery date')}>
              {isCalendarDate(order.deliveryDate) ? (
                <bdi>{asciiDigits(deliveryDateWords(order.deliveryDate, i18n.language))}</bdi>
              ) : (
                typed(order.deliveryDate)
              )}
            </DetailLine>
          )}
          <DetailLine label={t('product price')}>{money(order.sacrificeTypePrice)}</DetailLine>
          <DetailLine label={t('The number of sacrifices required')}>{order.sacrificesNumber ?? ''}</DetailLine>
          {order.onBehalfOf && order.onBehalfOf.length > 0 && (
            <DetailLine label={t('On behalf of')} stacked>
              <ol className="order-card-behalf">
                {order.onBehalfOf.map((name, animal) => (
                  <li key={animal}>{typed(name, behalfLimits.nameLength)}</li>
                ))}
              </ol>
            </DetailLine>
          )}
          <DetailLine label={t(order.cityLocation === restaurantKey ? 'restaurant' : 'Notes')} stacked>
            {typed(order.notes, textLimits.notes, { lines: true })}
          </DetailLine>
          <DetailLine label={t('customer location')} stacked>
            <button
              type="button"
              className="order-card-location"
              onClick={() => void showOnMap().catch((error: unknown) => console.debug('map not opened', error))}
            >
              {order.currentLocation ? (
                typed(order.currentLocation, textLimits.address)
              ) : (
                <FoundAddress checkoutId={checkoutIdOf(order.id)} />
              )}
            </button>
          </DetailLine>
        </dl>
      )}
    </article>
  );
}

/**
 * The receipt's thumbnail, by its current address: the one the order carries opens it no more once the order is
 * written (the functions replace its token), so the administrator's session asks for it.
 */
function Receipt({ address, onOpen }: { address: string; onOpen: (current: string) => void }) {
  const { t } = useTranslation();
  const current = useReadOnce(() => currentReceiptAddress(address), [address]);
  if (current.state === 'failed') return t('The receipt picture could not be loaded');
  if (current.state !== 'loaded') return <Progress className="order-card-receipt-waiting" />;
  return (
    <button
      type="button"
      className="order-card-receipt"
      aria-label={t('payment receipt')}
      onClick={() => onOpen(current.value)}
    >
      <img src={current.value} alt="" width={80} height={80} />
    </button>
  );
}

/**
 * The address of an order sent offline with its position alone: the one the phone gave once it was back
 * online, or "address to be found" until then (the map link finds the customer meanwhile).
 */
function FoundAddress({ checkoutId }: { checkoutId: string }) {
  const { t } = useTranslation();
  const found = loadedValue(
    useWatch<string | undefined>(
      (onAddress, onFailure) => watchCheckoutAddress(checkoutId, onAddress, onFailure),
      [checkoutId],
    ),
  );
  return found === undefined ? (
    <span className="order-card-address-awaited">{t('address to be found')}</span>
  ) : (
    typed(found, textLimits.address)
  );
}

/**
 * What a deletion names: the product, the customer and the total, as one line of plain text (the dialog takes
 * text, not markup), each part isolated so that an Arabic name cannot reorder the others.
 */
function orderSummary(...parts: Array<string | undefined>): string {
  return parts
    .map((part) => plainText(part ?? '', textLimits.short))
    .filter((part) => part !== '')
    .map((part) => `\u2068${part}\u2069`)
    .join(' · ');
}

/** A customer's text as plain text, isolated so that its direction cannot reorder the line around it. */
function typed(value: string | undefined, maxLength: number = textLimits.short, options?: { lines?: boolean }) {
  return <bdi>{plainText(value ?? '', maxLength, options)}</bdi>;
}

function DetailLine({
  label,
  children,
  onClick,
  stacked = false,
}: {
  label: string;
  children: ReactNode;
  onClick?: () => void;
  stacked?: boolean;
}) {
  const className = `order-card-line${stacked ? ' order-card-stacked' : ''}`;
  const content = (
    <>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </>
  );
  // A tap anywhere on a line that acts; its value holds the button for the keys (a list's groups take no role).
  return (
    <div className={onClick ? `${className} order-card-tappable` : className} onClick={onClick}>
      {content}
    </div>
  );
}
