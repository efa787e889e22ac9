import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { deleteOrders, OrdersNotDeletedError, orderIdsOfPhone } from '../../../data/admin-orders';
import { presentAlert } from '../../../overlays/alert';
import { presentToast } from '../../../overlays/toast';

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

interface SelectionBarProps {
  day: Date;
  selection: OrderSelection;
  onChange: (selection: OrderSelection) => void;
  onClose: () => void;
}

/**
 * The bar over the day's list while orders are being chosen: how many, every order of the latest chosen one's
 * phone that day (a flood comes from one number, and most of it lies beyond the cards loaded), and their
 * deletion after one confirmation. A failed deletion keeps chosen what was not deleted.
 */
export function SelectionBar({ day, selection, onChange, onClose }: SelectionBarProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const count = selection.ids.size;

  const selectPhone = (phone: string) => {
    setBusy(true);
    orderIdsOfPhone(day, phone)
      .then((ids) => onChange(withIds(selection, ids, true)))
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
      onChange(withIds(selection, ids.slice(0, deleted), false));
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

  return (
    <div className="order-selection-bar" role="toolbar" aria-label={t('{{count}} selected', { count })}>
      <span className="order-selection-count">{t('{{count}} selected', { count })}</span>
      {selection.phone !== undefined && (
        <button type="button" disabled={busy} onClick={() => selectPhone(selection.phone!)}>
          {t('Select all of this phone')}
        </button>
      )}
      <button type="button" className="order-selection-delete" disabled={count === 0} onClick={confirmDelete}>
        {t('delete')}
      </button>
      <button type="button" onClick={onClose}>
        {t('cancel')}
      </button>
    </div>
  );
}
