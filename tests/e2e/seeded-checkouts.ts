/**
 * Checkouts written straight into the local backend as the app leaves them after some moves: one line each,
 * its status document at a step (moved long ago, nothing to undo), and the placing phone's token, registered
 * at the push stand-in, with what that phone was told. The administrator's bulk moves start from them.
 */
import { randomUUID } from 'node:crypto';
import { serviceUrl, type DevConfig } from '../../dev/config';
import { writeDocuments, type DocumentWrite } from '../../dev/firestore-rest';
import { checkoutNames } from '../../functions/src/checkout-notice';
import { newCheckoutFields, type CheckoutLanguage } from '../../src/data/checkouts';
import { checkoutFields, checkoutStatuses, type CheckoutStatus } from '../../src/data/names';
import { orderBuckets, ordersCollectionPath } from '../../src/data/order-buckets';
import { sampleOrder } from './support';

export interface SeededCheckout {
  id: string;
  name: string;
  token: string;
}

/**
 * Places one checkout for each of `customers` (its name, its status, its phone's language), a second apart from
 * `from`, each with a phone's token of the push stand-in.
 */
export async function seedCheckouts(
  config: DevConfig,
  from: Date,
  customers: ReadonlyArray<{ name: string; status: CheckoutStatus; language: CheckoutLanguage }>,
): Promise<SeededCheckout[]> {
  const push = serviceUrl(config.ports, 'push');
  const seeded: SeededCheckout[] = [];
  for (const { name } of customers) {
    // The stand-in gives each app its token, as Cloud Messaging does.
    const response = await fetch(`${push}/devices`, { method: 'POST' });
    if (!response.ok) throw new Error(`no token was given: ${response.status}`);
    const { token } = (await response.json()) as { token: string };
    seeded.push({ id: randomUUID(), name, token });
  }
  const documents = customers.flatMap(({ name, status, language }, index): DocumentWrite[] => {
    const { id, token } = seeded[index]!;
    const moment = new Date(from.getTime() + index * 1000);
    const buckets = orderBuckets(moment);
    const at = checkoutStatuses.indexOf(status);
    const steps = Object.fromEntries(checkoutStatuses.slice(1, at + 1).map((step) => [step, moment]));
    return [
      {
        path: `${ordersCollectionPath(buckets).join('/')}/${id}-0`,
        fields: { ...sampleOrder, customerName: name, date: moment },
      },
      {
        path: `checkouts/${id}`,
        fields: {
          ...(newCheckoutFields({
            moment,
            lines: 1,
            product: 'Naimi',
            language,
            buckets,
            withToken: true,
            placedBy: 'seeded',
          }) as Record<string, Date | string | number | boolean>),
          [checkoutFields.status]: status,
          ...(at > 0 && {
            [checkoutFields.steps]: steps,
            [checkoutFields.changedAt]: moment,
            [checkoutFields.previousStatus]: checkoutStatuses[at - 1]!,
          }),
        },
      },
      {
        path: `checkouts/${id}/${checkoutNames.device}/${checkoutNames.messaging}`,
        fields: { [checkoutNames.token]: token, [checkoutNames.told]: status, [checkoutNames.alerted]: [status] },
      },
    ];
  });
  const target = {
    baseUrl: `${serviceUrl(config.ports, 'firestore')}/v1`,
    projectId: config.projectId,
    bearer: 'owner',
  };
  for (let start = 0; start < documents.length; start += 300)
    await writeDocuments(target, documents.slice(start, start + 300));
  return seeded;
}

/** A notice as the push stand-in's phone shows it (GET /delivered). */
export interface DeliveredNotice {
  deliveredAt: number;
  token: string;
  title: string | null;
  body: string | null;
  tag: string | null;
  silent: boolean;
}

/** The notices the stand-in delivered to the phones of `checkouts`, by checkout id, in their order. */
export async function deliveredTo(
  config: DevConfig,
  checkouts: readonly SeededCheckout[],
): Promise<Map<string, DeliveredNotice[]>> {
  const delivered = (await (await fetch(`${serviceUrl(config.ports, 'push')}/delivered`)).json()) as DeliveredNotice[];
  return new Map(
    checkouts.map(({ id }) => [id, delivered.filter((notice) => notice.tag === `checkout-${id}`)] as const),
  );
}
