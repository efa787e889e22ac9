/** What the stand-ins share: open CORS (the app calls them from the browser), bodies, JSON answers, listening. */
// Imports name their `.js` file: the functions' tests load this module under Node's own resolution.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { host } from './config.js';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Answers a CORS preflight; true when the request was one. */
export function handleCors(
  request: IncomingMessage,
  response: ServerResponse,
  exposeHeaders: readonly string[] = [],
): boolean {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (exposeHeaders.length > 0) response.setHeader('Access-Control-Expose-Headers', exposeHeaders.join(', '));
  if (request.method !== 'OPTIONS') return false;
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
  response.setHeader('Access-Control-Max-Age', '600');
  response.writeHead(204).end();
  return true;
}

/** The whole request body; a body over `limit` bytes is refused with 413 before it is all read. */
export async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, `The request body is larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  response
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
    .end(JSON.stringify(body));
}

function sendText(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
}

type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> | void;

/** A server whose handler may throw `HttpError`s (answered as JSON) and that answers `GET /` for health checks. */
export function createServer(
  name: string,
  handler: Handler,
  onError: (response: ServerResponse, error: HttpError) => void = defaultError,
): http.Server {
  return http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
    if (request.method === 'GET' && url.pathname === '/') return sendText(response, 200, `${name} Ok`);
    Promise.resolve()
      .then(() => handler(request, response, url))
      .catch((error: unknown) => {
        if (response.headersSent) return response.destroy();
        onError(response, error instanceof HttpError ? error : new HttpError(500, String(error)));
      });
  });
}

function defaultError(response: ServerResponse, error: HttpError): void {
  sendJson(response, error.status, { error: error.message });
}

/** Listens on 127.0.0.1; a port in use is named in the error. */
export function listen(server: http.Server, port: number, service: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`The ${service} port ${port} is in use`) : error),
    );
    server.listen(port, host, () => resolve());
  });
}

/** Stops listening and ends open connections (event streams stay open otherwise). */
export function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
