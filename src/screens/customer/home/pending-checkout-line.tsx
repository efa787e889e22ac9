import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { markCheckoutSent, markCheckoutStored, readMyCheckouts } from '../../../checkout/my-checkouts';
import { watchMyCheckout } from '../../../data/checkouts';
import { orderLimits } from '../../../data/names';
import { loadedValue, useReadOnce } from '../../../hooks/loading';
import { onDemand } from '../../../lib/on-demand';
import { useNavigator } from '../../../navigation/navigator';

const dayMs = 24 * 60 * 60 * 1000;

const awaitedAddresses = onDemand(() => import('../../../checkout/awaited-addresses'));

/** After a restart: the addresses of checkouts sent offline are looked up once the phone is online. */
async function followAwaitedAddresses(): Promise<void> {
  if ((await readMyCheckouts()).some((checkout) => checkout.awaitedAddress !== undefined))
    (await awaitedAddresses()).followAwaitedAddresses();
}
const noIds: readonly string[] = [];

/** The ids of this phone's checkouts not yet seen on the server, leaving out those too old for it to take. */
async function readWaitingIds(): Promise<readonly string[]> {
  // My orders says what became of the older ones.
  const oldest = Date.now() - orderLimits.dateBehindDays * dayMs;
  return (await readMyCheckouts())
    .filter((checkout) => !checkout.sent && new Date(checkout.placedAt).getTime() >= oldest)
    .map((checkout) => checkout.id);
}

/**
 * A small line while a checkout of this phone waits to be sent: it is there at once from the device's list,
 * and goes once the server is seen to have every one. A tap opens My orders.
 */
export function PendingCheckoutLine() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const waitingIds = loadedValue(useReadOnce(readWaitingIds, [])) ?? noIds;
  const [arrived, setArrived] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    followAwaitedAddresses().catch((error: unknown) => console.debug('the awaited addresses were not followed', error));
  }, []);

  useEffect(() => {
    // The watch goes on answering (each status move, each metadata change): the list is written once.
    const marked = new Set<string>();
    const sent = (id: string, stored: boolean) => {
      if (marked.has(id)) return;
      marked.add(id);
      setArrived((ids) => new Set(ids).add(id));
      (stored ? markCheckoutStored(id) : markCheckoutSent(id)).catch((error: unknown) =>
        console.debug('checkout not marked sent', error),
      );
    };
    const stops = waitingIds.map((id) =>
      watchMyCheckout(
        id,
        // A checkout the server refused waits no more either; My orders says that it did not reach us.
        (state) => (state.kind === 'known' || state.kind === 'missing') && sent(id, state.kind === 'known'),
        () => undefined,
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [waitingIds]);

  if (waitingIds.every((id) => arrived.has(id))) return null;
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
