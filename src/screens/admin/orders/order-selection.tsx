import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { checkoutReference } from '../../../checkout/my-checkouts';
import { moveCheckouts, undoCheckoutMoves } from '../../../data/admin-checkouts';
import { deleteOrders, OrdersNotDeletedError, orderIdsOfPhone } from '../../../data/admin-orders';
import { signedInRole } from '../../../data/admin-session';
import type { CheckoutState } from '../../../data/checkouts';
import { checkoutStatuses, nextCheckoutStatus, textLimits, type CheckoutStatus } from '../../../data/names';
import { plainText } from '../../../format/plain-text';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';
import { undoOfferedMs, vendorStatusKey } from './checkout-group';

/** The orders chosen on the day's list, and the phone number of the latest one chosen, if it has one. */
export interface OrderSelection {
  ids: ReadonlySet<string>;
  phone?: string;
}

/** Adds `ids` to the selection, or takes them out when `add` is false. */
export function withIds(selection: OrderSelection, ids: readonly string[], add: boolean): OrderSelection {
  const next = new Set(selection.ids);
  ids.forEach((id) => (add ? next.add(id) : next.delete(id)));
  return { ...selection, ids: next };
}

/** A checkout all of whose lines on the list are chosen: its status, its customer's name and its lines. */
export interface ChosenCheckout {
  state: CheckoutState;
  name: string;
  orderIds: readonly string[];
}

/** The bar's button of each step, with the number of checkouts it moves there. */
const moveKeys: Partial<Record<CheckoutStatus, string>> = {
  Confirmed: 'Confirm {{count}} orders',
  Slaughtered: 'Mark {{count}} orders as slaughtered',
  'Out for delivery': 'Send {{count}} orders out for delivery',
  Delivered: 'Mark {{count}} orders as delivered',
};

/**
 * The chosen checkouts by the step each would go to, in the steps' order: one tap moves those of one status, so
 * that a selection of mixed statuses never moves a checkout further than the button says.
 */
function movesOf(chosen: readonly ChosenCheckout[]): [CheckoutStatus, ChosenCheckout[]][] {
  const byStep = new Map<CheckoutStatus, ChosenCheckout[]>();
  for (const checkout of chosen) {
    const next = nextCheckoutStatus(checkout.state.status);
    if (next !== undefined) byStep.set(next, [...(byStep.get(next) ?? []), checkout]);
  }
  return checkoutStatuses.flatMap((step) => (byStep.has(step) ? [[step, byStep.get(step)!] as const] : []));
}

/** The device's time, in milliseconds: a move's undo is offered for what remains of the rules' seconds. */
const clock = () => Date.now();

interface SelectionBarProps {
  day: Date;
  selection: OrderSelection;
  /** The checkouts whose every line on the list is chosen, with their statuses. */
  checkouts: readonly ChosenCheckout[];
  /**
   * Changes the selection as it stands when the change lands (the administrator may go on choosing while a
   * move or a read is under way); undefined from `update` ends the choosing.
   */
  onChange: (update: (current: OrderSelection) => OrderSelection | undefined) => void;
  onClose: () => void;
}

/**
 * The bar over the day's list while orders are being chosen: how many, every order of the latest chosen one's
 * phone that day (a flood comes from one number, and most of it lies beyond the cards loaded), their deletion
 * after one confirmation, and the chosen checkouts' next step, taken together and undone together. A failed
 * deletion keeps chosen what was not deleted; a move keeps chosen, and names, the checkouts it could not move.
 */
export function SelectionBar({ day, selection, checkouts, onChange, onClose }: SelectionBarProps) {
  const { t, i18n } = useTranslation();
  const [busy, setBusy] = useState(false);
  const [notMoved, setNotMoved] = useState<readonly ChosenCheckout[]>([]);
  const count = selection.ids.size;
  const names = (unmoved: readonly ChosenCheckout[]) =>
    new Intl.ListFormat(i18n.language, { type: 'unit' }).format(
      unmoved.map(({ state, name }) => `${plainText(name, textLimits.short)} (${checkoutReference(state.id)})`),
    );

  const selectPhone = (phone: string) => {
    setBusy(true);
    orderIdsOfPhone(day, phone)
      .then((ids) => onChange((current) => withIds(current, ids, true)))
      .catch((error: unknown) => {
        console.debug('orders of the phone not read', error);
        void presentToast({ message: t('The orders could not be loaded'), duration: 3000 });
      })
      .finally(() => setBusy(false));
  };

  const remove = async (ids: string[]) => {
    try {
      const deleted = await deleteOrders(day, ids);
      void presentToast({ message: t('{{count}} orders deleted', { count: deleted }), duration: 3000 });
      onClose();
    } catch (error) {
      console.debug('orders not deleted', error);
      const deleted = error instanceof OrdersNotDeletedError ? error.deleted : 0;
      onChange((current) => withIds(current, ids.slice(0, deleted), false));
      void presentToast({
        message: t('{{deleted}} of {{count}} orders deleted; the rest could not be deleted', {
          deleted,
          count: ids.length,
        }),
        duration: 5000,
      });
    }
  };

  const confirmDelete = () =>
    void presentAlert({
      header: t('confirm'),
      message: t('Delete {{count}} orders?', { count }),
      cssClass: 'admin-alert',
      buttons: [
        { text: t('delete'), role: 'destructive', handler: () => void remove([...selection.ids]) },
        { text: t('cancel'), role: 'cancel' },
      ],
    });

  /** The undo of a move together: each checkout taken back on its own, those that could not be named. */
  const undo = async (moved: readonly ChosenCheckout[]) => {
    const { failed } = await undoCheckoutMoves(moved.map(({ state }) => state));
    if (failed.length === 0) return;
    const ids = new Set(failed.map(({ id }) => id));
    void presentAlert({
      header: t('{{failed}} of {{count}} orders could not be taken back', {
        failed: failed.length,
        count: moved.length,
      }),
      message: names(moved.filter(({ state }) => ids.has(state.id))),
      cssClass: 'admin-alert',
      buttons: [{ text: t('Ok'), role: 'cancel' }],
    }).catch((error: unknown) => console.debug('undo failures not shown', error));
  };

  const move = async (to: CheckoutStatus, chosen: readonly ChosenCheckout[]) => {
    setBusy(true);
    const started = clock();
    const { moved, failed } = await moveCheckouts(
      chosen.map(({ state }) => state),
      to,
    );
    setBusy(false);
    const failedIds = new Set(failed.map(({ id }) => id));
    const done = chosen.flatMap((checkout) => {
      const state = moved.find(({ id }) => id === checkout.state.id);
      return state ? [{ ...checkout, state }] : [];
    });
    const unmoved = chosen.filter(({ state }) => failedIds.has(state.id));
    setNotMoved(unmoved);
    // The moved leave the selection, so that a second tap cannot take them a further step; the rest stay.
    const movedIds = done.flatMap(({ orderIds }) => orderIds);
    onChange((current) => {
      const left = withIds(current, movedIds, false);
      return left.ids.size === 0 ? undefined : left;
    });
    if (done.length === 0) return;
    // The rules take a move back within a few seconds of the first write: the offer ends with them.
    const offeredFor = undoOfferedMs - (clock() - started);
    const offered = offeredFor > 1000;
    await presentToast({
      message: t('{{count}} orders: {{status}}', { count: done.length, status: t(vendorStatusKey(to)) }),
      duration: offered ? offeredFor : 3000,
      cssClass: 'admin-snack-bar',
      buttons: offered ? [{ text: t('Undo'), role: 'cancel', handler: () => void undo(done) }] : [],
    }).catch((error: unknown) => console.debug('undo not offered', error));
  };

  return (
    <div className="order-selection-bar" role="toolbar" aria-label={t('{{count}} selected', { count })}>
      <span className="order-selection-count">{t('{{count}} selected', { count })}</span>
      {movesOf(checkouts).map(([to, chosen]) => (
        <button
          key={to}
          type="button"
          className="order-selection-move"
          disabled={busy}
          onClick={() => void move(to, chosen)}
        >
          {t(moveKeys[to]!, { count: chosen.length })}
        </button>
      ))}
      {selection.phone !== undefined && (
        <button type="button" disabled={busy} onClick={() => selectPhone(selection.phone!)}>
          {t('Select all of this phone')}
        </button>
      )}
      {signedInRole() !== 'staff' && (
        <button type="button" className="order-selection-delete" disabled={count === 0 || busy} onClick={confirmDelete}>
          {t('delete')}
        </button>
      )}
      <button type="button" onClick={onClose}>
        {t('cancel')}
      </button>
      {notMoved.length > 0 && (
        <p className="order-selection-failed" role="alert">
          {t('{{count}} orders could not be moved and stay selected', { count: notMoved.length })}
          <bdi className="order-selection-failed-names">{names(notMoved)}</bdi>
        </p>
      )}
    </div>
  );
}
