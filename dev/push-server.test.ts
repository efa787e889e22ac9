// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { readDevConfig, serviceUrl } from './config';

const config = readDevConfig();
const push = serviceUrl(config.ports, 'push');

const send = (body: unknown, key = config.pushServerKey) =>
  fetch(`${push}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${key}` },
    body: JSON.stringify(body),
  });

const message = (to: string | null) => ({
  notification: { title: 'Order', body: 'Sara has placed an order' },
  priority: 'high',
  data: { click_action: 'OPEN_ADMIN_HOME', id: '1', status: 'done' },
  to,
});

async function register(): Promise<string> {
  return ((await (await fetch(`${push}/devices`, { method: 'POST' })).json()) as { token: string }).token;
}

/** Opens a device's event stream and resolves with its first delivered message. */
async function firstEvent(token: string): Promise<unknown> {
  const response = await fetch(`${push}/devices/${token}/events`);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  for (;;) {
    const { value } = await reader.read();
    text += value ?? '';
    const data = /^data: (.*)$/m.exec(text);
    if (data) {
      await reader.cancel();
      return JSON.parse(data[1]!);
    }
  }
}

describe('the push stand-in', () => {
  beforeEach(async () => {
    await fetch(`${push}/sent`, { method: 'DELETE' });
  });

  it('delivers a message sent to a registered device over its event stream', async () => {
    const token = await register();
    const delivered = firstEvent(token);
    const response = await send(message(token));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: 1, failure: 0, results: [{ message_id: expect.any(String) }] });
    expect(await delivered).toEqual({ notification: message(token).notification, data: message(token).data });
  });

  it('keeps a message for a device that is not listening until it connects', async () => {
    const token = await register();
    await send(message(token));
    expect(await firstEvent(token)).toMatchObject({ notification: { body: 'Sara has placed an order' } });
  });

  it.each([
    ['no device token', null, 'InvalidRegistration'],
    ['an unknown token', 'nobody', 'NotRegistered'],
  ])('answers 200 with a failure for %s', async (_case, to, error) => {
    const response = await send(message(to));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: 0, failure: 1, results: [{ error }] });
  });

  it('refuses a wrong server key with 401 and the body Unauthorized', async () => {
    const response = await send(message(null), 'wrong-key');
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('Unauthorized');
  });

  it('records every request, refused ones included, with headers and parsed body', async () => {
    await send(message(null), 'wrong-key');
    await send(message('nobody'));
    const sent = (await (await fetch(`${push}/sent`)).json()) as Array<{ headers: Record<string, string>; body: unknown }>;
    expect(sent.map(({ headers }) => headers.authorization)).toEqual(['key=wrong-key', `key=${config.pushServerKey}`]);
    expect(sent[1]!.body).toEqual(message('nobody'));
  });

  it('lets the browser call it from the app', async () => {
    const preflight = await fetch(`${push}/fcm/send`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});
