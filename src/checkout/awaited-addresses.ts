/**
 * The addresses of checkouts sent while the phone was offline: the position went with the order, its
 * address line could not be looked up. Once the phone is online again each is looked up (on the phone, as
 * at the form) and given to the vendor beside the checkout (`writeCheckoutAddress`); the phone's list keeps
 * it for My orders. Loaded on demand: only a phone that ordered offline has any.
 */
import { writeCheckoutAddress } from '../data/checkouts';
import { LocationError, platform } from '../platform';
import { readMyCheckouts, settleAwaitedAddress, type MyCheckout } from './my-checkouts';

type Awaiting = MyCheckout & Required<Pick<MyCheckout, 'awaitedAddress'>>;

const isAwaiting = (checkout: MyCheckout): checkout is Awaiting => checkout.awaitedAddress !== undefined;

/** Whether a write failed because the server refused it (for good), not for want of a connection. */
function refused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || code === 'invalid-argument' || code === 'failed-precondition';
}

async function giveAddress(checkout: Awaiting): Promise<void> {
  let line: string;
  try {
    line = await platform.location.addressLine(checkout.awaitedAddress);
  } catch (error) {
    // Offline again, or the service is down: the next connection tries again. No address there at all:
    // the vendor goes by the position, as the card's map link does.
    if (error instanceof LocationError && error.reason === 'noAddress')
      await settleAwaitedAddress(checkout.id, undefined);
    else console.debug(`the address of checkout ${checkout.id} waits for a connection`, error);
    return;
  }
  try {
    await writeCheckoutAddress(checkout.id, line);
  } catch (error) {
    console.debug(`the address of checkout ${checkout.id} was not given`, error);
    // A refused address stays the phone's to show; the vendor goes by the position.
    if (refused(error)) await settleAwaitedAddress(checkout.id, undefined);
    return;
  }
  await settleAwaitedAddress(checkout.id, line);
}

let running: Promise<void> | undefined;

/** Looks up and gives every awaited address, one at a time; a call while a round runs joins that round. */
export function lookUpAwaitedAddresses(): Promise<void> {
  if (running) return running;
  const round = (async () => {
    if (!platform.network.isOnline()) return;
    for (const checkout of (await readMyCheckouts()).filter(isAwaiting)) await giveAddress(checkout);
  })();
  running = round.finally(() => {
    running = undefined;
  });
  return running;
}

let following = false;

/** Looks the awaited addresses up now and at every return of the connection, as long as the app runs. */
export function followAwaitedAddresses(): void {
  if (!following) {
    following = true;
    platform.network.watch((online) => {
      if (online) void lookUpAwaitedAddresses().catch((error: unknown) => console.debug('address lookups', error));
    });
  }
  void lookUpAwaitedAddresses().catch((error: unknown) => console.debug('address lookups', error));
}
