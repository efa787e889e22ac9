/**
 * Storage stand-in: the part of the Firebase Storage REST API that `uploadBytesResumable` (multipart and
 * resumable uploads) and `getDownloadURL` use, with the checks of storage.rules, objects kept in memory.
 *
 * - `POST /v0/b/<bucket>/o?name=<object>` starts an upload (`X-Goog-Upload-Protocol: multipart` or
 *   `resumable`); a resumable one continues at the returned `X-Goog-Upload-URL` with `upload`, `finalize` and
 *   `query` commands.
 * - `GET /v0/b/<bucket>/o/<object>` answers the metadata with a download token; `?alt=media` the bytes.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pictureFolders, pictureLimits } from '../src/data/names';
import { createServer, handleCors, HttpError, readBody, sendJson } from './http';

interface StoredObject {
  name: string;
  contentType: string;
  bytes: Buffer;
  token: string;
  created: Date;
}

interface PendingUpload {
  name: string;
  contentType: string;
  size: number;
  chunks: Buffer[];
  received: number;
}

/** Whether the bearer of a Firebase ID token holds admin rights; the backend wires in the Auth emulator. */
export type AdminCheck = (idToken: string) => Promise<boolean>;

const acceptedType = new RegExp(`^(${pictureLimits.contentTypes.join('|')})$`);
const uploadHeaders = ['X-Goog-Upload-Status', 'X-Goog-Upload-URL', 'X-Goog-Upload-Size-Received', 'X-Goog-Upload-Chunk-Granularity'];
// A multipart body carries the metadata and boundaries besides the picture.
const maxRequest = pictureLimits.maxBytes + 64 * 1024;

function denied(reason: string): HttpError {
  return new HttpError(403, `Permission denied. ${reason}`);
}

export function createStorageServer(bucket: string, isAdmin: AdminCheck) {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PendingUpload>();
  const reserved = (name: string) => objects.has(name) || [...uploads.values()].some((upload) => upload.name === name);

  /** The checks of storage.rules for creating `name`. */
  const checkCreate = async (request: IncomingMessage, name: string, contentType: string, size: number) => {
    const [folder, file, ...deeper] = name.split('/');
    if (!file || deeper.length > 0 || !Object.values(pictureFolders).includes(folder as never)) {
      throw denied(`Uploads go to ${Object.values(pictureFolders).join('/ or ')}/, not "${name}".`);
    }
    if (folder === pictureFolders.product) {
      const token = /^Firebase (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!token || !(await isAdmin(token))) throw denied('Product pictures are uploaded by the administrator only.');
    }
    if (!acceptedType.test(contentType)) throw denied(`"${contentType}" is not an accepted picture type.`);
    if (size > pictureLimits.maxBytes) throw denied(`The picture is larger than ${pictureLimits.maxBytes} bytes.`);
    if (reserved(name)) throw denied(`"${name}" exists already; pictures are never replaced.`);
  };

  const metadata = (object: StoredObject) => ({
    name: object.name,
    bucket,
    generation: String(object.created.getTime() * 1000),
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.created.toISOString(),
    updated: object.created.toISOString(),
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: createHash('md5').update(object.bytes).digest('base64'),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop()!)}`,
    downloadTokens: object.token,
  });

  const store = (name: string, contentType: string, bytes: Buffer): StoredObject => {
    const object = { name, contentType, bytes, token: randomUUID(), created: new Date() };
    objects.set(name, object);
    return object;
  };

  const multipart = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    if (!boundary) throw new HttpError(400, 'A multipart upload needs a boundary');
    const body = await readBody(request, maxRequest);
    const delimiter = Buffer.from(`--${boundary}`);
    const parts: Buffer[] = [];
    for (let start = body.indexOf(delimiter); start >= 0; ) {
      const next = body.indexOf(delimiter, start + delimiter.length);
      if (next < 0) break;
      parts.push(body.subarray(start + delimiter.length + 2, next - 2)); // without the CRLFs around the part
      start = next;
    }
    const [meta, media] = parts.map((part) => {
      const split = part.indexOf('\r\n\r\n');
      return { head: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) };
    });
    if (!meta || !media) throw new HttpError(400, 'A multipart upload has a metadata part and a media part');
    const contentType = (JSON.parse(meta.content.toString('utf8')) as { contentType?: string }).contentType
      ?? /Content-Type: (\S+)/i.exec(media.head)?.[1] ?? '';
    await checkCreate(request, name, contentType, media.content.length);
    sendJson(response, 200, metadata(store(name, contentType, media.content)));
  };

  const startResumable = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    const size = Number(request.headers['x-goog-upload-header-content-length']);
    const contentType = String(request.headers['x-goog-upload-header-content-type'] ?? '');
    await readBody(request, 64 * 1024);
    if (!Number.isSafeInteger(size) || size < 0) throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length is missing');
    await checkCreate(request, name, contentType, size);
    const id = randomUUID();
    uploads.set(id, { name, contentType, size, chunks: [], received: 0 });
    response.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': `http://${request.headers.host}/upload/${id}`,
      'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
    });
    response.end();
  };

  const continueResumable = async (request: IncomingMessage, response: ServerResponse, id: string) => {
    const upload = uploads.get(id);
    if (!upload) throw new HttpError(404, 'No such upload');
    const commands = String(request.headers['x-goog-upload-command'] ?? '').split(',').map((command) => command.trim());
    const chunk = await readBody(request, maxRequest);
    const answer = (status: 'active' | 'final', body?: unknown) => {
      const headers = { 'X-Goog-Upload-Status': status, 'X-Goog-Upload-Size-Received': String(upload.received) };
      if (body === undefined) response.writeHead(200, headers).end();
      else sendJson(response, 200, body, headers);
    };
    if (commands.includes('query')) return answer('active');
    if (commands.includes('upload')) {
      if (Number(request.headers['x-goog-upload-offset']) !== upload.received) throw new HttpError(400, 'The offset does not match the bytes received');
      if (upload.received + chunk.length > upload.size) throw new HttpError(400, 'More bytes than announced');
      upload.chunks.push(chunk);
      upload.received += chunk.length;
    }
    if (!commands.includes('finalize')) return answer('active');
    uploads.delete(id);
    if (upload.received !== upload.size) throw new HttpError(400, `${upload.received} of ${upload.size} bytes were received`);
    answer('final', metadata(store(upload.name, upload.contentType, Buffer.concat(upload.chunks))));
  };

  const read = (response: ServerResponse, name: string, url: URL) => {
    const object = objects.get(name);
    if (!object) throw new HttpError(404, 'Not Found.');
    if (url.searchParams.get('alt') !== 'media') return sendJson(response, 200, metadata(object));
    const token = url.searchParams.get('token');
    if (token !== null && token !== object.token) throw denied('The download token does not match.');
    response.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': object.bytes.length, 'Cache-Control': 'private, max-age=0' });
    response.end(object.bytes);
  };

  return createServer(
    'storage',
    async (request, response, url) => {
      if (handleCors(request, response, uploadHeaders)) return;
      const upload = /^\/upload\/([^/]+)$/.exec(url.pathname);
      if (request.method === 'POST' && upload) return continueResumable(request, response, upload[1]!);

      const object = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
      if (!object || decodeURIComponent(object[1]!) !== bucket) throw new HttpError(404, 'Not Found.');
      const name = object[2] === undefined ? url.searchParams.get('name') : decodeURIComponent(object[2]);
      if (!name) throw new HttpError(400, 'The object name is missing');

      if (request.method === 'GET' && object[2] !== undefined) return read(response, name, url);
      if (request.method === 'POST' && object[2] === undefined) {
        const protocol = request.headers['x-goog-upload-protocol'];
        if (protocol === 'multipart') return multipart(request, response, name);
        if (protocol === 'resumable' && request.headers['x-goog-upload-command'] === 'start') return startResumable(request, response, name);
        throw new HttpError(400, 'Only multipart and resumable uploads are supported');
      }
      // Updating metadata, deleting and listing are not allowed to anyone.
      throw denied(`${request.method} is not allowed.`);
    },
    (response, error) => sendJson(response, error.status, { error: { code: error.status, message: error.message } }),
  );
}
