/*
 * Checks the text of the push request and the way it is sent. The body tests call `pushBody`
 * directly; the sending tests replace `fetch` and the platform's permission request, then follow
 * the order the code keeps: permission first, then the request, then a refusal reported after the
 * promise has already resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { payOnDeliveryPush, pushBody, sendNotification, transferPush } from './push-request';

const requestPermission = vi.fn(async (_options: { provisional: boolean }) => 'authorized');
// Vitest lifts this call above the constants, so the factory wraps `requestPermission` in an arrow
// function that looks it up only when called.
vi.mock('../platform', () => ({
  platform: { push: { requestPermission: (options: { provisional: boolean }) => requestPermission(options) } },
}));

const orders = ['Orders/May 2030/Orders/May 20/Orders/c-0'];

describe('pushBody', () => {
  it.each([
    [
      'pay on delivery: no sound',
      payOnDeliveryPush,
      '{"notification":{"title":"Order","body":"Sara has placed an order"},"priority":"high","data":{"click_action":"OPEN","id":"1","status":"done"},"to":null,"orders":["Orders/May 2030/Orders/May 20/Orders/c-0"]}',
    ],
    [
      'transfer: the sound after title and body',
      transferPush,
      '{"notification":{"title":"Order","body":"Sara has placed an order","sound":"default"},"priority":"high","data":{"click_action":"OPEN","id":"1","status":"done"},"to":null,"orders":["Orders/May 2030/Orders/May 20/Orders/c-0"]}',
    ],
  ])('is compact JSON with its keys in order (%s)', (_case, variant, expected) => {
    // Compares the text itself: comparing parsed objects would ignore the order of the keys.
    expect(pushBody('Sara', orders, variant, 'OPEN')).toBe(expected);
  });

  it("names no more of a large checkout's orders than the relay accepts", () => {
    // Of these 60 paths, c-0 to c-49 stay in the body and the last ten are dropped.
    const many = Array.from(
      { length: 60 },
      (_, position) => `Orders/December 2026/Orders/December 20/Orders/c-${position}`,
    );
    expect(JSON.parse(pushBody('Sara', many, payOnDeliveryPush, 'OPEN')).orders).toEqual(many.slice(0, 50));
  });

  it('carries a name with quotes, markup and Arabic as text', () => {
    const name = 'سارة "<b>" \\ 🐑';
    expect(JSON.parse(pushBody(name, orders, payOnDeliveryPush, 'OPEN')).notification.body).toBe(
      `${name} has placed an order`,
    );
  });
});

describe('sendNotification', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    // Drops the calls and the answer set by the previous case, whereas `mockClear` below forgets
    // only the calls and keeps the "authorized" answer.
    fetchMock.mockReset();
    requestPermission.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts to the relay with no credential, after asking for permission', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await sendNotification('Sara', orders, transferPush, vi.fn());
    expect(requestPermission).toHaveBeenCalledWith({ provisional: true });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(settings().pushSendUrl);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: pushBody('Sara', orders, transferPush, settings().pushClickAction),
    });
  });

  // Only the status decides: the body of a 200 is not read, so the failure it reports causes no
  // refusal text.
  it.each([
    [
      'a checkout the relay cannot find',
      new Response('The checkout names an order that does not exist', { status: 403 }),
      '[403] Error message: The checkout names an order that does not exist',
    ],
    ['a server error', new Response('Internal error', { status: 500 }), '[500] Error message: Internal error'],
    ['a 200 that reports a failure inside', new Response('{"failure":1}', { status: 200 }), undefined],
  ])('reports %s in the snack bar text only when the status is not 200', async (_case, response, text) => {
    fetchMock.mockResolvedValue(response);
    const onRefused = vi.fn();
    await sendNotification('Sara', orders, payOnDeliveryPush, onRefused);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // `sendNotification` does not wait for the answer, and the refusal text needs a further wait
    // for the response body. A turn of the timer queue lets that chain finish; without it, the
    // check that nothing was reported could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (text) expect(onRefused).toHaveBeenCalledWith(text);
    else expect(onRefused).not.toHaveBeenCalled();
  });

  it('resolves before the answer arrives', async () => {
    // This promise never settles, so the test would time out if the function waited for the
    // answer.
    fetchMock.mockReturnValue(new Promise(() => undefined));
    await expect(sendNotification('Sara', orders, payOnDeliveryPush, vi.fn())).resolves.toBeUndefined();
  });

  it('sends nothing when asking for permission fails', async () => {
    // Rejects a single call; the next one is answered as usual.
    requestPermission.mockRejectedValueOnce(new Error('no messaging'));
    await expect(sendNotification('Sara', orders, payOnDeliveryPush, vi.fn())).rejects.toThrow('no messaging');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
