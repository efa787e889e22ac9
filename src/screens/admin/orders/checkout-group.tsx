import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { optionEntries } from '../../../catalogue/price-formula';
import { checkoutReference } from '../../../checkout/my-checkouts';
import { settings } from '../../../config/settings';
import { moveCheckout, moveCheckoutToDay, restoreCheckout, undoCheckoutMove } from '../../../data/admin-checkouts';
import type { OrderPriceCheck } from '../../../data/admin-orders';
import { signedInRole } from '../../../data/admin-session';
import type { CheckoutState } from '../../../data/checkouts';
import type { OrderDocument } from '../../../data/documents';
import {
  onlinePaymentMethod,
  checkoutLimits,
  isCancellable,
  nextCheckoutStatus,
  proofLimits,
  takesBehalfNames,
  textLimits,
  type CheckoutStatus,
} from '../../../data/names';
import { checkoutIdOf } from '../../../data/production-tally';
import { dateTimeFormat } from '../../../format/date-time';
import { formatMoney, sumOfAmounts } from '../../../format/money';
import { plainText } from '../../../format/plain-text';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import type { EidDay } from '../../../season/season';
import { InvoiceDialog } from './invoice-dialog';
import { OnlinePaymentMark } from './online-payment-mark';
import { checkoutPriceCheck, PriceMark } from './price-mark';
import { ProofDialog } from './proof-dialog';
import { WaitingBadge } from './waiting-badge';
import './checkout-group.css';

/** The orders of one checkout, as the day's list shows them together. */
export interface CheckoutOrders {
  id: string;
  orders: OrderDocument[];
}

// The day's counts find an order's checkout the same way (data/production-tally.ts).
export { checkoutIdOf };

/** The day's orders by checkout, in the order of their first line, each checkout's lines in their order. */
export function groupByCheckout(orders: readonly OrderDocument[]): CheckoutOrders[] {
  const groups = new Map<string, OrderDocument[]>();
  for (const order of orders) {
    const id = checkoutIdOf(order.id);
    groups.set(id, [...(groups.get(id) ?? []), order]);
  }
  return [...groups].map(([id, grouped]) => ({ id, orders: grouped }));
}

/** What the one tap on a checkout does, by the status it stands at. */
const nextStepKeys: Partial<Record<CheckoutStatus, string>> = {
  Confirmed: 'Confirm the order',
  Slaughtered: 'Mark as slaughtered',
  'Out for delivery': 'Mark as out for delivery',
  Delivered: 'Mark as delivered',
};

/**
 * What the vendor reads for a status, where the customer's words would mislead ("on its way to you"); the
 * other statuses read the same on both sides.
 */
const vendorStatusKeys: Partial<Record<CheckoutStatus, string>> = {
  'Out for delivery': 'On its way to the customer',
};
export const vendorStatusKey = (status: CheckoutStatus): string => vendorStatusKeys[status] ?? status;

/** The snack bar's undo is offered a little less long than the rules allow, so that a late tap still counts. */
export const undoOfferedMs = (checkoutLimits.undoSeconds - 2) * 1000;

/**
 * A checkout's heading on the day's list: who, when, how many lines and what total, its status, the one tap
 * to its next step and its cancellation, or the restore of a cancelled one; while the list is choosing, the box
 * that chooses all its lines. A checkout without a status document (placed before there were any) shows its
 * orders only.
 */
export function CheckoutGroup({
  checkout,
  state,
  priceChecks,
  chosen,
  onChoose,
  children,
}: {
  checkout: CheckoutOrders;
  state: CheckoutState | undefined;
  /** The day's price checks by order id; undefined while they are read. */
  priceChecks?: ReadonlyMap<string, OrderPriceCheck>;
  /** Whether every line of the checkout is chosen, while the list is choosing; undefined otherwise. */
  chosen?: boolean;
  /** Chooses every line of the checkout, or lets them all go. */
  onChoose?: (chosen: boolean) => void;
  children: ReactNode;
}) {
  const { t, i18n } = useTranslation();
  const first = checkout.orders[0];
  const total = sumOfAmounts(checkout.orders.map((order) => order.totalPrice ?? 0));
  const time = first?.date ? dateTimeFormat(i18n.language, { timeStyle: 'short' }).format(first.date) : undefined;
  const next = state && nextCheckoutStatus(state.status);
  const [showingInvoice, setShowingInvoice] = useState(false);
  const [showingProofs, setShowingProofs] = useState(false);

  const failed = (error: unknown) => {
    console.debug('the checkout status was not changed', error);
    void presentToast({ message: t('The status could not be changed'), duration: 4000, cssClass: 'admin-snack-bar' });
  };

  // Proofs are the administrator's to attach (the rules refuse staff): a staff account's move opens none.
  const attachesProofs = signedInRole() !== 'staff';
  /** Once a checkout's animals are slaughtered, the camera is one tap away: its proofs open at once. */
  const offerProofsAt = (to: CheckoutStatus) => {
    if (to === 'Slaughtered' && attachesProofs) setShowingProofs(true);
  };

  /** Makes the move, then offers to take it back for a few seconds. */
  const move = async (from: CheckoutState, to: CheckoutStatus, reason?: string) => {
    try {
      await moveCheckout(from, to, reason);
    } catch (error) {
      failed(error);
      return;
    }
    offerProofsAt(to);
    const moved: CheckoutState = { ...from, status: to, previousStatus: from.status };
    await presentToast({
      message: `${checkoutReference(from.id)}: ${t(vendorStatusKey(to))}`,
      duration: undoOfferedMs,
      cssClass: 'admin-snack-bar',
      buttons: [{ text: t('Undo'), role: 'cancel', handler: () => void undoCheckoutMove(moved).catch(failed) }],
    }).catch((error: unknown) => console.debug('undo not offered', error));
  };

  const askToCancel = async (from: CheckoutState) => {
    const dialog: HTMLIonAlertElement | undefined = await presentAlert({
      cssClass: 'checkout-cancel-dialog',
      header: t('Cancel the order'),
      message: t('Why is this order cancelled? The customer reads the reason'),
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          placeholder: t('Reason'),
          attributes: { maxlength: checkoutLimits.cancelReason, 'aria-label': t('Reason') },
        },
      ],
      buttons: [
        { text: t('Keep the order'), role: 'cancel' },
        {
          text: t('Cancel the order'),
          role: 'destructive',
          cssClass: 'checkout-cancel-confirm',
          handler: (values: { reason?: string }) => {
            const reason = values.reason?.trim() ?? '';
            if (reason === '') {
              if (dialog) dialog.message = t('Please type the reason for cancelling');
              return false;
            }
            void move(from, 'Cancelled', reason);
            return true;
          },
        },
      ],
    }).catch((error: unknown) => {
      console.debug('cancel dialog not shown', error);
      return undefined;
    });
  };

  /** A cancellation taken back, after a confirmation: the customer is told. */
  const askToRestore = async (from: CheckoutState) => {
    await presentAlert({
      cssClass: 'checkout-restore-dialog',
      header: t('Restore the order'),
      message: t('The order returns to the step it had before it was cancelled, and the customer is told'),
      buttons: [
        { text: t('Keep it cancelled'), role: 'cancel' },
        {
          text: t('Restore the order'),
          cssClass: 'checkout-restore-confirm',
          handler: () => void restoreCheckout(from).catch(failed),
        },
      ],
    }).catch((error: unknown) => console.debug('restore dialog not shown', error));
  };

  /** A delay: the day of Eid the checkout moves to, then the reason the customer is told with it. */
  const askToMoveDay = async (from: CheckoutState) => {
    const days = optionEntries.eidDays.map(([key], index) => ({ key, day: (index + 1) as EidDay }));
    const picked = await presentAlert({
      cssClass: 'checkout-day-dialog',
      header: t('Move to another day'),
      inputs: days.map(({ key, day }) => ({
        type: 'radio' as const,
        label: t(key),
        value: day,
        checked: day === from.moved?.day,
      })),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('Next'), role: 'confirm' },
      ],
    })
      .then((dialog) => dialog.onDidDismiss<{ values?: EidDay }>())
      .catch((error: unknown) => {
        console.debug('day dialog not shown', error);
        return undefined;
      });
    const day = picked?.role === 'confirm' ? picked.data?.values : undefined;
    if (day === undefined) return;
    const dialog: HTMLIonAlertElement | undefined = await presentAlert({
      cssClass: 'checkout-day-reason-dialog',
      header: t('Move to another day'),
      message: t('Why does this order move to {{day}}? The customer reads the reason', {
        day: t(optionEntries.eidDays[day - 1]![0]),
      }),
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          placeholder: t('Reason'),
          attributes: { maxlength: checkoutLimits.cancelReason, 'aria-label': t('Reason') },
        },
      ],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('Move the order'),
          cssClass: 'checkout-day-confirm',
          handler: (values: { reason?: string }) => {
            const reason = values.reason?.trim() ?? '';
            if (reason === '') {
              if (dialog) dialog.message = t('Please type the reason for the new day');
              return false;
            }
            moveCheckoutToDay(from.id, day, reason).catch((error: unknown) => {
              console.debug('the checkout was not moved', error);
              void presentToast({
                message: t('The order could not be moved to that day'),
                duration: 4000,
                cssClass: 'admin-snack-bar',
              });
            });
            return true;
          },
        },
      ],
    }).catch((error: unknown) => {
      console.debug('reason dialog not shown', error);
      return undefined;
    });
  };

  const restorable = state?.status === 'Cancelled' && state.previousStatus !== undefined;

  return (
    <section className="checkout-group" aria-label={plainText(first?.customerName ?? '', textLimits.short)}>
      <header className="checkout-group-head">
        <div className="checkout-group-who">
          {chosen !== undefined && (
            // The label around it takes a finger's taps beyond the box's 24 px.
            <label className="checkout-group-check">
              <input
                type="checkbox"
                className="checkout-group-checkbox"
                aria-label={t('Select the order of {{name}}', {
                  name: plainText(first?.customerName ?? '', textLimits.short),
                })}
                checked={chosen}
                onChange={(event) => onChoose?.(event.target.checked)}
              />
            </label>
          )}
          <bdi className="checkout-group-name">{plainText(first?.customerName ?? '', textLimits.short)}</bdi>
          {time && <span className="checkout-group-time">{time}</span>}
        </div>
        <div className="checkout-group-facts">
          <span>
            {t('Order reference')} <bdi dir="ltr">{checkoutReference(checkout.id)}</bdi>
          </span>
          <span>
            {t('Lines')}: {state?.lines ?? checkout.orders.length}
          </span>
          <span>
            {formatMoney(total)} {t('SR')}
          </span>
        </div>
        <PriceMark check={checkoutPriceCheck(checkout.orders, priceChecks)} />
        {first?.paymentMethod === onlinePaymentMethod && (
          <OnlinePaymentMark checkoutId={checkout.id} cancelled={state?.status === 'Cancelled'} />
        )}
        {state && (
          <div className="checkout-group-status-row">
            <span
              className={`checkout-group-status checkout-group-status-${state.status.replace(/ /g, '-').toLowerCase()}`}
            >
              {t(vendorStatusKey(state.status))}
            </span>
            {state.status !== 'Cancelled' && checkout.orders.some((order) => order.sacrificeType === 'sacrifice') && (
              <WaitingBadge checkoutId={checkout.id} />
            )}
            {state.cancelReason && (
              <bdi className="checkout-group-reason">{plainText(state.cancelReason, checkoutLimits.cancelReason)}</bdi>
            )}
          </div>
        )}
        {state && checkout.orders.some((order) => takesBehalfNames(order.sacrificeType)) && (
          <p className={`checkout-group-consent${state.slaughterConsentAt ? '' : ' checkout-group-consent-missing'}`}>
            {t('Wakala to slaughter')}:{' '}
            {state.slaughterConsentAt
              ? t('Given on {{time}}', {
                  time: dateTimeFormat(i18n.language, { dateStyle: 'medium', timeStyle: 'short' }).format(
                    state.slaughterConsentAt,
                  ),
                })
              : t('Not given')}
          </p>
        )}
        {state?.moved && (
          <p className="checkout-group-moved">
            {t('Moved to {{day}}', { day: t(optionEntries.eidDays[state.moved.day - 1]![0]) })}:{' '}
            <bdi>{plainText(state.moved.reason, checkoutLimits.cancelReason)}</bdi>
          </p>
        )}
        {state && (next || isCancellable(state.status) || restorable) && (
          <div className="checkout-group-actions">
            {next && (
              <button type="button" className="checkout-group-next" onClick={() => void move(state, next)}>
                {t(nextStepKeys[next]!)}
              </button>
            )}
            {isCancellable(state.status) && (
              <button type="button" className="checkout-group-cancel" onClick={() => void askToCancel(state)}>
                {t('Cancel the order')}
              </button>
            )}
            {isCancellable(state.status) && signedInRole() !== 'staff' && (
              <button type="button" className="checkout-group-move-day" onClick={() => void askToMoveDay(state)}>
                {t('Move to another day')}
              </button>
            )}
            {restorable && (
              <button type="button" className="checkout-group-restore" onClick={() => void askToRestore(state)}>
                {t('Restore the order')}
              </button>
            )}
          </div>
        )}
        {/* An invoice, once issued at the confirmation, stays: also after an undo or a cancellation. */}
        {state && settings().vat && (state.steps.Confirmed || state.status !== 'Received') && (
          <button type="button" className="checkout-group-invoice" onClick={() => setShowingInvoice(true)}>
            {t('Show the invoice')}
          </button>
        )}
        {state && attachesProofs && (proofLimits.statuses as readonly CheckoutStatus[]).includes(state.status) && (
          <button type="button" className="checkout-group-proofs" onClick={() => setShowingProofs(true)}>
            {t('Proof of the sacrifice')}: {state.proofs?.length ?? 0}
          </button>
        )}
        {showingProofs && (
          <ProofDialog checkoutId={checkout.id} proofs={state?.proofs ?? []} onClose={() => setShowingProofs(false)} />
        )}
        {showingInvoice && <InvoiceDialog checkoutId={checkout.id} onClose={() => setShowingInvoice(false)} />}
      </header>
      {children}
    </section>
  );
}
