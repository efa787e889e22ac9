/**
 * Push stand-in for Cloud Messaging, which has no emulator: our functions send through it, and it delivers
 * each message to the app instance that registered the token.
 *
 * - `POST /devices` registers an app instance: `{"token": "…"}`.
 * - `GET /devices/<token>/events`: a Server-Sent Events stream, one `data:` line per delivered message,
 *   `{"notification": {…}, "data": {…}}`. Messages sent while the device has no open stream wait for it.
 *   Opening the stream registers the token too, so an app that kept its token across a restart of the
 *   backend keeps receiving.
 * - `DELETE /devices/<token>` forgets the token, as deleting it in Cloud Messaging does: its streams end, what
 *   waited for it is dropped, and a send to it answers 404. 204, whether or not the token was known.
 * - `POST /send`: `{"token": "…", "notification": {…}, "data": {…}}` from our order trigger (the Functions
 *   emulator), which stands in for Cloud Messaging's own send: 200 when delivered to a registered token, 404
 *   for a token no app registered.
 * - `GET /sent`: every send request received (its arrival time, headers and parsed body), for tests;
 *   `DELETE /sent` clears it, and what was delivered.
 * - `GET /delivered`: every notice delivered to a registered token, as its phone would show it (see
 *   `DeliveredNotice`), so that tests can count the notices on a phone and its sounds.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer, handleCors, HttpError, readBody, sendJson } from './http';

export interface SentRequest {
  /** When it arrived, in milliseconds since the epoch. */
  receivedAt: number;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown;
}

/** A notice as the device shows it: one per tag, replaced by the next of its tag; silent or sounding. */
export interface DeliveredNotice {
  /** In milliseconds since the epoch. */
  deliveredAt: number;
  token: string;
  title: string | null;
  body: string | null;
  /** Android's tag, APNs' collapse id, web push's tag: a notice of the same tag replaces the one shown. */
  tag: string | null;
  /** The sound it names, if any ("default"). */
  sound: string | null;
  /** Shown without sound or vibration. Any notice that is not silent alerts the phone. */
  silent: boolean;
  /** The address of the picture it shows (a customer's photo of the sacrifice), if any. */
  image: string | null;
  /** An earlier notice of this tag reached this token: this one took its place. */
  replaces: boolean;
}

interface Device {
  streams: Set<ServerResponse>;
  waiting: string[];
}

const maxBody = 64 * 1024;

export function createPushServer() {
  const devices = new Map<string, Device>();
  const sent: SentRequest[] = [];
  const delivered: DeliveredNotice[] = [];

  const device = (token: string): Device => {
    let found = devices.get(token);
    if (!found) devices.set(token, (found = { streams: new Set(), waiting: [] }));
    return found;
  };

  const deliver = (target: Device, event: string) => {
    if (target.streams.size === 0) target.waiting.push(event);
    for (const stream of target.streams) stream.write(`data: ${event}\n\n`);
  };

  const shownNotice = (token: string, notification: unknown): DeliveredNotice => {
    const fields = (typeof notification === 'object' && notification !== null ? notification : {}) as Record<
      string,
      unknown
    >;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const tag = text(fields.tag);
    return {
      deliveredAt: Date.now(),
      token,
      title: text(fields.title),
      body: text(fields.body),
      tag,
      sound: text(fields.sound),
      silent: fields.silent === true,
      image: text(fields.image),
      replaces: tag !== null && delivered.some((earlier) => earlier.token === token && earlier.tag === tag),
    };
  };

  const relayed = (headers: IncomingHttpHeaders, raw: string, response: ServerResponse) => {
    let body: { token?: unknown; notification?: unknown; data?: unknown };
    try {
      body = JSON.parse(raw) as typeof body;
    } catch {
      throw new HttpError(400, 'The body is not JSON');
    }
    sent.push({ receivedAt: Date.now(), headers, body });
    const target = typeof body.token === 'string' ? devices.get(body.token) : undefined;
    if (!target) throw new HttpError(404, 'No app registered this token');
    deliver(target, JSON.stringify({ notification: body.notification ?? {}, data: body.data ?? {} }));
    delivered.push(shownNotice(body.token as string, body.notification));
    sendJson(response, 200, { name: `projects/demo/messages/${randomUUID()}` });
  };

  return createServer('push', async (request, response, url) => {
    if (handleCors(request, response)) return;
    const route = `${request.method} ${url.pathname}`;
    const stream = /^\/devices\/([^/]+)\/events$/.exec(url.pathname);
    const registered = /^\/devices\/([^/]+)$/.exec(url.pathname);

    if (route === 'POST /send')
      return relayed(request.headers, (await readBody(request, maxBody)).toString('utf8'), response);
    if (route === 'POST /devices') {
      const token = `demo-device-${randomUUID()}`;
      device(token);
      return sendJson(response, 200, { token });
    }
    if (request.method === 'DELETE' && registered) {
      const token = decodeURIComponent(registered[1]!);
      for (const open of devices.get(token)?.streams ?? []) open.end();
      devices.delete(token);
      return void response.writeHead(204).end();
    }
    if (request.method === 'GET' && stream) {
      const target = device(decodeURIComponent(stream[1]!));
      response.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      response.write(': connected\n\n');
      target.streams.add(response);
      for (const event of target.waiting.splice(0)) response.write(`data: ${event}\n\n`);
      const keepAlive = setInterval(() => response.write(': ping\n\n'), 15_000);
      response.on('close', () => {
        clearInterval(keepAlive);
        target.streams.delete(response);
      });
      return;
    }
    if (route === 'GET /sent') return sendJson(response, 200, sent);
    if (route === 'GET /delivered') return sendJson(response, 200, delivered);
    if (route === 'DELETE /sent') {
      sent.length = 0;
      delivered.length = 0;
      return void response.writeHead(204).end();
    }
    throw new HttpError(404, `No route ${route}`);
  });
}
