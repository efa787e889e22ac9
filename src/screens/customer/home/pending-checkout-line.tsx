import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { markCheckoutSent, markCheckoutStored, readMyCheckouts } from '../../../checkout/my-checkouts';
import { watchMyCheckout } from '../../../data/checkouts';
import { orderLimits } from '../../../data/names';
import { useNavigator } from '../../../navigation/navigator';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * A small line while a checkout of this phone waits to be sent: it is there at once from the device's list,
 * and goes once the server is seen to have every one. A tap opens My orders.
 */
export function PendingCheckoutLine() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [waiting, setWaiting] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let live = true;
    const stops: Array<() => void> = [];
    const sent = (id: string, stored: boolean) => {
      if (live) setWaiting((ids) => new Set([...ids].filter((other) => other !== id)));
      (stored ? markCheckoutStored(id) : markCheckoutSent(id)).catch((error: unknown) =>
        console.debug('checkout not marked sent', error),
      );
    };
    readMyCheckouts()
      .then((list) => {
        if (!live) return;
        // Older ones the server can no longer take; My orders says what became of them.
        const oldest = Date.now() - orderLimits.dateBehindDays * dayMs;
        const ids = list
          .filter((checkout) => !checkout.sent && new Date(checkout.placedAt).getTime() >= oldest)
          .map((checkout) => checkout.id);
        setWaiting(new Set(ids));
        for (const id of ids)
          stops.push(
            watchMyCheckout(
              id,
              // A checkout the server refused waits no more either; My orders says that it did not reach us.
              (state) => (state.kind === 'known' || state.kind === 'missing') && sent(id, state.kind === 'known'),
              () => undefined,
            ),
          );
      })
      .catch((error: unknown) => console.debug('my checkouts not read', error));
    return () => {
      live = false;
      stops.forEach((stop) => stop());
    };
  }, []);

  if (waiting.size === 0) return null;
  return (
    <div role="status">
      <button
        type="button"
        className="home-pending"
        onClick={() => void navigator.push(navigator.pages.myOrders(), 'fade')}
      >
        {t('An order is waiting for a connection and will be sent by itself')}
      </button>
    </div>
  );
}
