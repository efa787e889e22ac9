/*
 * Checks how the plugin's permission states are translated, how raw event text becomes a push
 * message, and how `PushStandInClient` registers, listens and deletes its token. The client cases
 * share the `standIn` helper, an in-memory server that hands out a queue of tokens and records
 * requests and event streams in arrays the cases inspect. A stream opens asynchronously after a
 * handler is added, so the cases wait for it to appear before sending anything into it.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { permissionStatusOf } from './push';
import { parsePushEvent, PushStandInClient, type StandInEnvironment } from './push-stand-in';

describe('permissionStatusOf', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('%s → %s', (state, status) => {
    expect(permissionStatusOf(state)).toBe(status);
  });
});

describe('parsePushEvent', () => {
  // Both parts of a message are optional, so `{}` is a valid, empty message. Wrongly typed fields
  // go one by one: the title 7 is dropped while the body "b" beside it stays.
  it.each([
    [
      'a full message',
      '{"notification":{"title":"Order","body":"Sara has placed an order"},"data":{"click_action":"OPEN","id":"1","status":"done"}}',
      {
        notification: { title: 'Order', body: 'Sara has placed an order' },
        data: { click_action: 'OPEN', id: '1', status: 'done' },
      },
    ],
    ['data only', '{"data":{"id":"1"}}', { data: { id: '1' } }],
    [
      'fields of the wrong kind are dropped',
      '{"notification":{"title":7,"body":"b"},"data":{"id":1,"ok":"y"}}',
      { notification: { body: 'b' }, data: { ok: 'y' } },
    ],
    ['an empty object', '{}', {}],
  ])('%s', (_case, data, expected) => {
    expect(parsePushEvent(data)).toEqual(expected);
  });

  // 'not json' and the empty string fail in `JSON.parse`; the other three parse, but to a string,
  // an array and null, none of which counts as a message object.
  it.each(['not json', '"text"', '[1,2]', 'null', ''])('ignores %j', (data) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(parsePushEvent(data)).toBeUndefined();
  });
});

/** The stand-in server as the client sees it: a token per POST and event streams it can push into. */
function standIn(tokens: string[]) {
  const posts: string[] = [];
  const deletes: string[] = [];
  const streams: FakeEventSource[] = [];
  // Extending `EventTarget` lets the client's own `addEventListener('message', …)` receive real
  // `MessageEvent`s.
  class FakeEventSource extends EventTarget {
    closed = false;
    constructor(readonly url: string) {
      super();
      streams.push(this);
    }
    send(data: string) {
      if (!this.closed) this.dispatchEvent(new MessageEvent('message', { data }));
    }
    close() {
      this.closed = true;
    }
  }
  // This storage belongs to the environment, not to a client, so two clients built on one `env`
  // behave like a page before and after a reload.
  const stored = new Map<string, string>();
  const env: StandInEnvironment = {
    fetch: vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      // A failed expectation here rejects the client's `deleteToken` and so fails the case. With
      // no stream opened, `every` holds on the empty list and the delete goes through.
      if (init?.method === 'DELETE') {
        // The stream is closed first, so that no reconnection registers the token again.
        expect(streams.every((stream) => stream.closed)).toBe(true);
        deletes.push(String(url));
        return new Response(null, { status: 204 });
      }
      posts.push(String(url));
      // Each registration uses up one token; once the queue is empty, the answer is a 503.
      const token = tokens.shift();
      return token ? Response.json({ token }) : new Response('down', { status: 503 });
    }),
    EventSource: FakeEventSource as unknown as typeof EventSource,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  };
  return { env, posts, deletes, streams, stored };
}

describe('PushStandInClient', () => {
  // The slash in 'tok/1' shows that the token is encoded in the stream's path, as `tok%2F1`. Two
  // handlers and two `token()` calls still make one POST and one stream.
  it('registers once, listens on its token and hands each message to every foreground handler', async () => {
    const server = standIn(['tok/1']);
    const client = new PushStandInClient('http://push.test', server.env);
    const first = vi.fn();
    const second = vi.fn();
    client.onForegroundMessage(first);
    const stop = client.onForegroundMessage(second);

    expect(await client.token()).toBe('tok/1');
    expect(await client.token()).toBe('tok/1');
    expect(server.posts).toEqual(['http://push.test/devices']);
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    expect(server.streams[0]?.url).toBe('http://push.test/devices/tok%2F1/events');

    server.streams[0]?.send('{"notification":{"body":"Sara has placed an order"}}');
    // Unsubscribing removes just this handler; the stream stays open, so `first` still gets the
    // second message.
    stop();
    server.streams[0]?.send('{"notification":{"body":"Ali has placed an order"}}');
    expect(first.mock.calls).toEqual([
      [{ notification: { body: 'Sara has placed an order' } }],
      [{ notification: { body: 'Ali has placed an order' } }],
    ]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', 'authorized', 'tok'],
    ['default', 'notDetermined', undefined],
    ['denied', 'denied', undefined],
  ] as const)(
    "answers with the browser's permission, %s, and gives a token only where it is granted",
    async (browser, status, token) => {
      const server = standIn(['tok']);
      const requestPermission = vi.fn(async () => browser);
      const client = new PushStandInClient('http://push.test', {
        ...server.env,
        notifications: { permission: browser, requestPermission },
      });
      expect(await client.permission()).toBe(status);
      expect(await client.grantedToken()).toBe(token);
      expect(await client.requestPermission()).toBe(status);
      // A single call proves that `permission()` and `grantedToken()` read the state without
      // prompting.
      expect(requestPermission).toHaveBeenCalledTimes(1);
      // The stand-in itself needs no permission: the administrator's sign-in registers either way.
      expect(await client.token()).toBe('tok');
    },
  );

  it('keeps the token of this tab across a reload', async () => {
    const server = standIn(['first', 'second']);
    await new PushStandInClient('http://push.test', server.env).token();
    // The second client finds 'first' in storage and returns it without a POST, so 'second' stays
    // in the queue.
    expect(await new PushStandInClient('http://push.test', server.env).token()).toBe('first');
    expect(server.posts).toHaveLength(1);
  });

  it('reports a failed registration and tries again on the next call', async () => {
    const server = standIn([]);
    const client = new PushStandInClient('http://push.test', server.env);
    await expect(client.token()).rejects.toThrow('answered 503');
    // The client reads `fetch` from `env` at each call, so the same client sees the replacement.
    // It would still fail if the rejected registration were kept.
    server.env.fetch = vi.fn(async () => Response.json({ token: 'later' }));
    expect(await client.token()).toBe('later');
  });

  it('deletes its token: the stream closes, the stand-in forgets it, and the handlers hear the next token', async () => {
    const server = standIn(['tok/1', 'tok/2']);
    const client = new PushStandInClient('http://push.test', server.env);
    const handler = vi.fn();
    client.onForegroundMessage(handler);
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));

    // A handler is still subscribed, so `deleteToken` ends by listening again, which itself
    // registers 'tok/2'; the `token()` call below shares that registration.
    await client.deleteToken();
    expect(server.deletes).toEqual(['http://push.test/devices/tok%2F1']);
    server.streams[0]?.send('{"notification":{"body":"to the old token"}}');
    expect(await client.token()).toBe('tok/2');
    await vi.waitFor(() => expect(server.streams).toHaveLength(2));
    server.streams[1]?.send('{"notification":{"body":"to the new token"}}');
    expect(handler.mock.calls).toEqual([[{ notification: { body: 'to the new token' } }]]);
    expect(server.stored.get('tarvena.localPushToken')).toBe('tok/2');
  });

  it('deletes the token a reload kept, and deletes nothing when it never had one', async () => {
    const server = standIn(['kept']);
    // Three clients act as three page loads: the first stores 'kept', the second has no
    // registration of its own and deletes the stored token, and the third finds neither and
    // returns before any request.
    await new PushStandInClient('http://push.test', server.env).token();
    await new PushStandInClient('http://push.test', server.env).deleteToken();
    expect(server.deletes).toEqual(['http://push.test/devices/kept']);
    expect(server.stored.size).toBe(0);
    await new PushStandInClient('http://push.test', server.env).deleteToken();
    expect(server.deletes).toHaveLength(1);
  });

  it('rejects an answer without a token', async () => {
    const server = standIn([]);
    // The status is a success, so the failure comes from checking the body, not from the response
    // code.
    server.env.fetch = vi.fn(async () => Response.json({ id: 'x' }));
    await expect(new PushStandInClient('http://push.test', server.env).token()).rejects.toThrow('holds no token');
  });
});
