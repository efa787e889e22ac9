// @vitest-environment node
/** The web push worker (public/firebase-messaging-sw.js) run against a stand-in of its service worker scope. */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

/**
 * Resolved against this test's own location, so the working directory does not matter. The text is
 * read once and evaluated anew for each payload.
 */
const source = readFileSync(new URL('../../public/firebase-messaging-sw.js', import.meta.url), 'utf8');

/** Delivers `payload` to a fresh copy of the worker while no page of the app is visible; what it showed. */
async function shownFor(payload: unknown) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const showNotification = vi.fn(async (_title: string, _options: object) => undefined);
  const scope = {
    // An empty client list is how the worker learns that no page of the app is open.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { matchAll: async () => [] },
    registration: { showNotification },
  };
  // The script runs as a function body whose parameter is named self, so whatever it reaches
  // through self comes from the scope above, while bare globals are still Node's.
  new Function('self', source)(scope);
  // Already resolved, so a worker that never calls waitUntil does not hang the test. Otherwise the
  // promise handed to waitUntil takes its place, and awaiting it lets the notification calls
  // finish before they are read.
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('push')!({ data: { json: () => payload }, waitUntil: (work: Promise<unknown>) => (done = work) });
  await done;
  return showNotification.mock.calls;
}

const data = { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' };

describe('the web push worker, with no page of the app in front', () => {
  // renotify appears only together with a tag and is the opposite of silent: the tagged alerting
  // notice expects true, the silent update false, and the untagged notice has neither field.
  it.each([
    [
      'an untagged notice as before',
      { notification: { title: 'Order', body: 'Sara has placed an order' }, data },
      { body: 'Sara has placed an order', data, silent: false },
    ],
    [
      "a burst's first notice, alerting, under its tag",
      { notification: { title: 'Order', body: 'Sara has placed an order', tag: 'orders-1' }, data },
      { body: 'Sara has placed an order', data, silent: false, tag: 'orders-1', renotify: true },
    ],
    [
      "a burst's silent update, in its notice's place without a sound",
      { notification: { title: '5 new orders', body: 'Ali has placed an order', tag: 'orders-1', silent: true }, data },
      { body: 'Ali has placed an order', data, silent: true, tag: 'orders-1', renotify: false },
    ],
    [
      'a notice whose tag came in the data only',
      { notification: { title: '2 new orders', body: 'Ali has placed an order' }, data: { ...data, tag: 'orders-2' } },
      {
        body: 'Ali has placed an order',
        data: { ...data, tag: 'orders-2' },
        silent: false,
        tag: 'orders-2',
        renotify: true,
      },
    ],
    [
      "a customer's status notice with the photo of the sacrifice",
      { notification: { title: 'Your order', body: 'Slaughtered', tag: 'checkout-1', image: 'https://p/1.jpg' }, data },
      { body: 'Slaughtered', data, silent: false, tag: 'checkout-1', renotify: true, image: 'https://p/1.jpg' },
    ],
    [
      'a notice whose picture is no web address, without it',
      { notification: { title: 'Your order', body: 'Slaughtered', image: 'javascript:alert(1)' }, data },
      { body: 'Slaughtered', data, silent: false },
    ],
  ])('shows %s', async (_case, payload, options) => {
    // The outer array is the list of calls and the inner one the arguments, so this also proves
    // that exactly one notification was shown.
    expect(await shownFor(payload)).toEqual([[payload.notification.title, options]]);
  });

  // The payload still carries data, which alone must not produce a notification.
  it('shows nothing for a message without title or body', async () => {
    expect(await shownFor({ data })).toEqual([]);
  });
});
