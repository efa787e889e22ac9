/*
 * Draws the cart from the shared `cartBox()`, which lives outside React state: the screen rereads
 * it on each render, and a watch on the box triggers the next one. A line is known by its position
 * in the box; expanding, editing and deleting all refer to that number. Two live sources, the
 * catalogue and the Eid days, only mark lines that can no longer be ordered; they do not stop the
 * way to payment. Deleting and the empty-cart warning go through one alert helper, whose flag
 * tells the back guard whether to close an alert or leave the screen.
 */
import type { AlertOptions } from '@ionic/core/components';
import { chevronDown, chevronUp, trash } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cartBox } from '../../../cart/cart-box';
import type { CartRecord } from '../../../cart/cart-record';
import { recountCartTotal, useRecountAtStart } from '../../../cart/cart-total';
import { isRestaurant } from '../../../catalogue/pricing';
import { unorderableReason, unorderableReasonKeys, type UnorderableReason } from '../../../checkout/orderable';
import { CustomerFrame } from '../../../components/customer-frame';
import { Icon } from '../../../components/icon';
import { IncludedVat } from '../../../components/included-vat';
import { watchProducts } from '../../../data/catalogue';
import type { ProductDocument } from '../../../data/documents';
import { formatMoney, sumOfAmounts } from '../../../format/money';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { useBackGuard, useNavigator } from '../../../navigation/navigator';
import { dismissAlert, presentAlert } from '../../../overlays/alert';
import { useDayRefusals } from './day-refusals';
import { UpdateDialog } from './update-dialog';
import './cart.css';

/** The line last tapped on its expand icon, and whether it is open. */
interface OpenLine {
  /**
   * One pair serves the whole list, so at most one line shows its details at a time.
   */
  open: boolean;
  /**
   * Undefined until the first tap, and so equal to no line's position.
   */
  position: number | undefined;
}

/** The cart's lines, each to open, edit or delete, and the way on to payment. */
export function Cart() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The count itself is not read; raising it makes React render again, and that render reads the
  // box anew.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [openLine, setOpenLine] = useState<OpenLine>({ open: false, position: undefined });
  // Holds the line as it was when "edit" was tapped, with its place in the cart. While undefined,
  // the dialog is not mounted, so each opening starts with fresh dialog state.
  const [editing, setEditing] = useState<{ line: CartRecord; position: number } | undefined>(undefined);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // A ref, not state: nothing drawn depends on it, and the back guard must see the value of the
  // moment rather than that of an earlier render.
  const alertOpen = useRef(false);
  const whyUnorderable = useUnorderableReasons();
  // Needs all the lines, not one at a time, because the animals of a day are added up over the
  // whole cart before its free places are judged.
  const dayRefusal = useDayRefusals(cartBox().values());
  useRecountAtStart();

  // The list follows every line added, deleted or removed by emptying, from wherever the change comes.
  useEffect(() => cartBox().watch(rerender), []);

  // The line editor answers the back action itself, before this guard (components/dialog).
  useBackGuard(async () => {
    // With an alert open, back only takes the alert away and the cart stays; a second back then
    // pops the screen.
    if (alertOpen.current) {
      await dismissAlert();
      return false;
    }
    console.debug('pop');
    navigator.pop();
    return false;
  });

  // The flag goes up before the alert is presented, so a back action in between already counts as
  // meant for the alert. It comes down in `finally`, after dismissal and also when presenting
  // fails; otherwise back would go on trying to dismiss an alert that is not there.
  const showAlert = (options: AlertOptions) => {
    alertOpen.current = true;
    presentAlert(options)
      .then((alert) => alert.onDidDismiss())
      .catch((error: unknown) => console.debug('dialog not shown', error))
      .finally(() => (alertOpen.current = false));
  };

  // Does not wait for the write: the total and the list are brought up to date at once, and the
  // error handler runs later only if the write fails. The earlier failure message is cleared
  // first, so a message on screen belongs to the latest attempt.
  const deleteLine = (position: number) => {
    setDeleteFailed(false);
    // The store puts a line whose deletion could not be written back in its place; the total follows it.
    cartBox()
      .deleteAt(position)
      .catch((error: unknown) => {
        console.debug('line not deleted', error);
        recountCartTotal();
        setDeleteFailed(true);
      });
    recountCartTotal();
    rerender();
  };

  // The position is the one tapped, kept until the customer answers. Only the "delete" button has
  // a handler; "cancel" merely closes the alert.
  const askToDelete = (position: number) =>
    showAlert({
      cssClass: 'cart-dialog',
      header: t('confirm'),
      message: t('Are you sure you wish to delete this item?'),
      buttons: [
        { text: t('delete'), role: 'confirm', handler: () => deleteLine(position) },
        { text: t('cancel'), role: 'cancel' },
      ],
    });

  // Asks only whether the cart holds something. Lines marked as unorderable still go on to
  // payment, as the marks come from live data that may not have loaded.
  const confirmation = () => {
    if (!cartBox().isEmpty) {
      void navigator.pushNamed('/PaymentMethod');
      return;
    }
    showAlert({
      cssClass: ['cart-dialog', 'cart-warning'],
      header: t('warning'),
      message: t('Please Add products to cart'),
      buttons: [{ text: t('Ok'), role: 'confirm' }],
    });
  };

  // The index in this array is passed on as the position for `deleteAt` and the editor, so the
  // lines must not be sorted or filtered before they are mapped.
  const lines = cartBox().values();

  return (
    <>
      <CustomerFrame variant="cart">
        <div className="cart">
          <div className="cart-list">
            {lines.length === 0 ? (
              <p className="cart-empty">{t('empty')}</p>
            ) : (
              <ul>
                {lines.map((line, position) => (
                  <CartLine
                    key={position}
                    line={line}
                    unorderable={whyUnorderable(line)}
                    dayRefusal={dayRefusal(line)}
                    open={openLine.open && openLine.position === position}
                    onToggle={() => setOpenLine((current) => ({ open: !current.open, position }))}
                    onEdit={() => setEditing({ line, position })}
                    onDelete={() => askToDelete(position)}
                  />
                ))}
              </ul>
            )}
            {deleteFailed && (
              <p className="cart-failed" role="alert">
                {t('The line could not be deleted, please try again')}
              </p>
            )}
          </div>
          {lines.length > 0 && <IncludedVat total={sumOfAmounts(lines.map((line) => line.totalPrice ?? 0))} />}
          <button type="button" className="cart-confirmation" onClick={confirmation}>
            {t('Confirmation')}
          </button>
        </div>
      </CustomerFrame>
      {editing && (
        <UpdateDialog
          line={editing.line}
          cart={cartBox()}
          position={editing.position}
          onClose={() => setEditing(undefined)}
        />
      )}
    </>
  );
}

/**
 * Why a line's product cannot be ordered now, by the live catalogue; undefined while it is not known (still
 * loading, or unreadable: the checkout asks again before it writes).
 */
function useUnorderableReasons(): (line: CartRecord) => UnorderableReason | undefined {
  const products = loadedValue(
    useWatch<ProductDocument[]>((onProducts, onFailure) => watchProducts(onProducts, onFailure), []),
  );
  // Until the catalogue has loaded, every line gets undefined and none is marked, so a slow start
  // does not flash warnings.
  if (!products) return () => undefined;
  // A line names its product by `sacrificeType`, which is matched against the document id. The map
  // spares a search through all products for each line.
  const byName = new Map(products.map((product) => [product.id, product]));
  return (line) => unorderableReason(byName.get(line.sacrificeType ?? ''));
}

interface CartLineProps {
  line: CartRecord;
  unorderable: UnorderableReason | undefined;
  /** Why the line's Eid day can no longer take it (a translation key). */
  dayRefusal?: string | undefined;
  /**
   * Decided by `Cart`; the row keeps no state of its own and reports taps through the callbacks.
   */
  open: boolean;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Either reason marks the row, but only one is spelled out: the product's reason goes first, and
 * the day's is shown only without it. The day's message starts with `determineEquipment`, which
 * holds the day on such a line, as in "Second Eid day: Full".
 */
function CartLine({ line, unorderable, dayRefusal, open, onToggle, onEdit, onDelete }: CartLineProps) {
  const { t } = useTranslation();
  // The stored choices are themselves translation keys, so they follow the current language.
  // Missing values become empty text, which keeps all five rows in place. The labels also serve as
  // React keys below and must therefore differ from each other.
  const details: Array<[label: string, value: string]> = [
    [t('Determine the size'), t(line.determineSize ?? '')],
    [t('Determine the shredder'), t(line.determineShredder ?? '')],
    // The packaging, the Eid day of a "sacrifice" or a restaurant's meal.
    [t('Determination of equipment'), t(line.determineEquipment ?? '')],
    [t('The number of sacrifices required'), String(line.sacrificesNumber ?? '')],
    // The customer's own words, shown as typed.
    [t(isRestaurant(line.cityLocation ?? '') ? 'restaurant' : 'Notes'), line.notes ?? ''],
  ];
  return (
    <li className={`cart-line${unorderable || dayRefusal ? ' cart-line-unorderable' : ''}`}>
      <div className="cart-tile">
        <span className="cart-picture">
          {line.sacrificeTypePicture && <img src={line.sacrificeTypePicture} alt="" />}
        </span>
        <span className="cart-text">
          <span className="cart-title">
            <span>{t(line.sacrificeType ?? '')}</span>
            <span>{t(line.cityLocation ?? '')}</span>
          </span>
          <span className="cart-subtitle" data-testid="line-price">
            {formatMoney(line.totalPrice ?? 0)} {t('SR')}
          </span>
          {unorderable && (
            <span className="cart-unorderable" data-testid="line-unorderable">
              {t(unorderableReasonKeys[unorderable])}
            </span>
          )}
          {!unorderable && dayRefusal && (
            <span className="cart-unorderable" data-testid="line-day-refused">
              {t(line.determineEquipment ?? '')}: {t(dayRefusal)}
            </span>
          )}
        </span>
        <span className="cart-actions">
          <button type="button" className="cart-edit" onClick={onEdit}>
            {t('edit')}
          </button>
          <button
            type="button"
            className="cart-icon cart-expand"
            aria-label={t('details')}
            aria-expanded={open}
            onClick={onToggle}
          >
            <Icon icon={open ? chevronUp : chevronDown} />
          </button>
          <button type="button" className="cart-icon cart-delete" aria-label={t('delete')} onClick={onDelete}>
            <Icon icon={trash} />
          </button>
        </span>
      </div>
      {open && (
        <dl className="cart-details">
          {details.map(([label, value]) => (
            <div key={label} className="cart-detail">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </li>
  );
}
