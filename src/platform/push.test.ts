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

  it.each(['not json', '"text"', '[1,2]', 'null', ''])('ignores %j', (data) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(parsePushEvent(data)).toBeUndefined();
  });
});

/** The stand-in server as the client sees it: a token per POST and event streams it can push into. */
function standIn(tokens: string[]) {
  const posts: string[] = [];
  const streams: FakeEventSource[] = [];
  class FakeEventSource extends EventTarget {
    constructor(readonly url: string) {
      super();
      streams.push(this);
    }
    send(data: string) {
      this.dispatchEvent(new MessageEvent('message', { data }));
    }
  }
  const stored = new Map<string, string>();
  const env: StandInEnvironment = {
    fetch: vi.fn(async (url: RequestInfo | URL) => {
      posts.push(String(url));
      const token = tokens.shift();
      return token ? Response.json({ token }) : new Response('down', { status: 503 });
    }),
    EventSource: FakeEventSource as unknown as typeof EventSource,
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
  };
  return { env, posts, streams, stored };
}

describe('PushStandInClient', () => {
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
    stop();
    server.streams[0]?.send('{"notification":{"body":"Ali has placed an order"}}');
    expect(first.mock.calls).toEqual([
      [{ notification: { body: 'Sara has placed an order' } }],
      [{ notification: { body: 'Ali has placed an order' } }],
    ]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the token of this tab across a reload', async () => {
    const server = standIn(['first', 'second']);
    await new PushStandInClient('http://push.test', server.env).token();
    expect(await new PushStandInClient('http://push.test', server.env).token()).toBe('first');
    expect(server.posts).toHaveLength(1);
  });

  it('reports a failed registration and tries again on the next call', async () => {
    const server = standIn([]);
    const client = new PushStandInClient('http://push.test', server.env);
    await expect(client.token()).rejects.toThrow('answered 503');
    server.env.fetch = vi.fn(async () => Response.json({ token: 'later' }));
    expect(await client.token()).toBe('later');
  });

  it('rejects an answer without a token', async () => {
    const server = standIn([]);
    server.env.fetch = vi.fn(async () => Response.json({ id: 'x' }));
    await expect(new PushStandInClient('http://push.test', server.env).token()).rejects.toThrow('holds no token');
  });
});
