// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { close } from './http';
import { createPushServer } from './push-server';

// A stand-in of its own: the shared backend's serves other tests meanwhile, and clearing its records would
// take theirs away.
const server = createPushServer();
/**
 * Known only once the server listens, so the helpers read it when they are called, not when they
 * are defined.
 */
let push = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this server does not collide with a running
  // backend; the port is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  push = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => close(server));

/** What our order trigger hands to the stand-in for one order notice. */
const send = (token: string, body: object = message) =>
  fetch(`${push}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, ...body }),
  });

/**
 * Declared after `send`, which is fine because a default argument is evaluated at the call. The
 * tests compare deliveries with this whole object, so `send` adds the token to a copy.
 */
const message = {
  notification: { title: 'Order', body: 'Sara has placed an order' },
  data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
};

/** What the stand-in delivered to one token (other tests may send to theirs meanwhile). */
const deliveredTo = async (token: string) =>
  ((await (await fetch(`${push}/delivered`)).json()) as Array<Record<string, unknown>>).filter(
    (notice) => notice.token === token,
  );

async function register(): Promise<string> {
  return ((await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string }).token;
}

/** Opens a device's event stream and resolves with its first delivered message. */
async function firstEvent(token: string): Promise<unknown> {
  // The fetch resolves with the headers while the body stays open, so events are read piece by
  // piece.
  const response = await fetch(`${push}/devices/${token}/events`);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  for (;;) {
    const { value } = await reader.read();
    // Text is collected over several reads, because the first piece may hold only the ":
    // connected" greeting, which the pattern does not match.
    text += value ?? '';
    const data = /^data: (.*)$/m.exec(text);
    if (data) {
      // Ends the stream on this side; it would otherwise stay open after the test has its message.
      await reader.cancel();
      return JSON.parse(data[1]!);
    }
  }
}

describe('the push stand-in', () => {
  beforeEach(async () => {
    // Clears the requests and the delivered notices alike, so each test may compare the whole list
    // of requests.
    await fetch(`${push}/sent`, { method: 'DELETE' });
  });

  it('delivers a message sent to a registered device over its event stream', async () => {
    const token = await register();
    // Not awaited on purpose: the stream yields nothing before the send below. It does not matter
    // which request arrives first, since a message for a device without a stream waits for it.
    const delivered = firstEvent(token);
    const response = await send(token);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ name: expect.stringMatching(/^projects\/demo\/messages\//) });
    expect(await delivered).toEqual(message);
  });

  it('keeps a message for a device that is not listening until it connects', async () => {
    const token = await register();
    await send(token);
    expect(await firstEvent(token)).toMatchObject({ notification: { body: 'Sara has placed an order' } });
  });

  it('forgets a deleted token: its stream ends, what waited for it is dropped, and a send to it answers 404', async () => {
    const forget = (token: string) => fetch(`${push}/devices/${token}`, { method: 'DELETE' });
    const listening = await register();
    const events = await fetch(`${push}/devices/${listening}/events`);
    expect((await forget(listening)).status).toBe(204);
    // `text()` resolves only when the stream ends, so this line proves both that deleting closed
    // it and that nothing but the greeting was sent.
    expect(await events.text()).toBe(': connected\n\n');
    expect((await send(listening)).status).toBe(404);

    const away = await register();
    // Carries a body of its own so that it can be told from the later message: were it still
    // waiting, `firstEvent` would return it first and the comparison below would fail.
    await send(away, { ...message, notification: { title: 'Order', body: 'Sent before the token was deleted' } });
    await forget(away);
    // Opening a stream registers the token anew (a restart of the backend), with nothing waiting for it.
    const delivered = firstEvent(away);
    // The stream's request may not have arrived yet, and until it has registered the token a send
    // answers 404, so the send is repeated until it is accepted.
    await vi.waitFor(async () => expect((await send(away)).status).toBe(200), { timeout: 10_000 });
    expect(await delivered).toEqual(message);
    // Deleting an unknown token is no error, so a client may repeat it.
    expect((await forget('never-registered')).status).toBe(204);
  });

  it('answers 404 for a token no app registered, as Cloud Messaging does, and records every request', async () => {
    const response = await send('nobody');
    expect(response.status).toBe(404);
    const sent = (await (await fetch(`${push}/sent`)).json()) as Array<{ body: unknown }>;
    // The refused request is the only entry, because `beforeEach` emptied the list. It is recorded
    // as received, token included.
    expect(sent.map(({ body }) => body)).toEqual([{ token: 'nobody', ...message }]);
    expect(await deliveredTo('nobody')).toEqual([]);
  });

  it('records each delivered notice as the phone shows it: its tag, whether it replaced one, sound or silent, its picture', async () => {
    const token = await register();
    // Replaces only the notification; `data` stays that of the shared message.
    const notice = (notification: object) => send(token, { ...message, notification });
    // The sends are awaited one by one because order matters: the second notice has the tag of the
    // first and must be marked as replacing it, while a new tag or none replaces nothing.
    await notice({ title: 'Order', body: 'Sara has placed an order', tag: 'orders-1', sound: 'default' });
    await notice({ title: '2 new orders', body: 'Ali has placed an order', tag: 'orders-1', silent: true });
    await notice({ title: 'Order', body: 'Omar has placed an order', tag: 'orders-2' });
    await notice({ title: 'Order', body: 'Untagged has placed an order' });
    await notice({
      title: 'Your order',
      body: 'Your Naimi has been slaughtered',
      tag: 'checkout-1',
      image: 'https://p/1.jpg',
    });
    const delivered = await deliveredTo(token);
    // The time of delivery differs with each run and is taken out before comparing. No stream is
    // opened in this test, so a notice is listed as delivered once its send is accepted.
    expect(delivered.map(({ deliveredAt: _, ...shown }) => shown)).toEqual([
      {
        token,
        ...{ title: 'Order', body: 'Sara has placed an order', tag: 'orders-1', sound: 'default' },
        silent: false,
        image: null,
        replaces: false,
      },
      {
        token,
        ...{ title: '2 new orders', body: 'Ali has placed an order', tag: 'orders-1', sound: null },
        silent: true,
        image: null,
        replaces: true,
      },
      {
        token,
        ...{ title: 'Order', body: 'Omar has placed an order', tag: 'orders-2', sound: null },
        silent: false,
        image: null,
        replaces: false,
      },
      {
        token,
        ...{ title: 'Order', body: 'Untagged has placed an order', tag: null, sound: null },
        silent: false,
        image: null,
        replaces: false,
      },
      {
        token,
        ...{ title: 'Your order', body: 'Your Naimi has been slaughtered', tag: 'checkout-1', sound: null },
        silent: false,
        image: 'https://p/1.jpg',
        replaces: false,
      },
    ]);
    // Shows that deleting the sent requests empties the delivered notices too, which `beforeEach`
    // relies on.
    await fetch(`${push}/sent`, { method: 'DELETE' });
    expect(await deliveredTo(token)).toEqual([]);
  });
});
