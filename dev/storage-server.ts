/**
 * Storage stand-in: the part of the Firebase Storage REST API that `uploadBytesResumable` (multipart and
 * resumable uploads) and `getDownloadURL` use, with the checks of storage.rules, objects kept in memory.
 *
 * - `POST /v0/b/<bucket>/o?name=<object>` starts an upload (`X-Goog-Upload-Protocol: multipart` or
 *   `resumable`); a resumable one continues at the returned `X-Goog-Upload-URL` with `upload`, `finalize` and
 *   `query` commands.
 * - `GET /v0/b/<bucket>/o/<object>` answers the metadata with a download token; `?alt=media` the bytes.
 * - The JSON API that the Admin SDK's storage client uses, with the server's rights that no rules bind:
 *   `GET /b/<bucket>/o?prefix=…&maxResults=…&pageToken=…` lists, `DELETE /b/<bucket>/o/<object>` deletes,
 *   `GET /b/<bucket>/o/<object>` answers the metadata and `PATCH` of `{"metadata":{"firebaseStorageDownloadTokens"}}`
 *   replaces the download token (the old one stops opening the object), all also under `/storage/v1`, as the real
 *   service has them.
 *
 * Where the app meets it, it answers as the real service does: 403 for what the rules refuse, 400 for a
 * malformed request, unfinished resumable uploads expire, downloads are never content-sniffed. One check goes
 * further than storage.rules can: the bytes must start as the declared picture type does (HTML declared as
 * PNG is refused), since the rules see only the declared type.
 */
// Imports name their `.js` file: the functions' tests load this module under Node's own resolution.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { adminClaim, pictureFolders, pictureLimits, proofLimits, receiptLimits } from '../src/data/names.js';
import { createServer, handleCors, HttpError, readBody, sendJson } from './http.js';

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
  expires: number;
}

/**
 * The conditions of storage.rules that the stand-in applies, each by the name that tools/rules-mutations.ts
 * gives it: `<folder> <operation>: <condition>`, `<function>: <condition>`, or `<folder>: match` for the
 * folder of a `match` path.
 */
export const storageRuleChecks = [
  'receipts: match',
  'products: match',
  'receipts get: isAdmin()',
  "receipts get: (isUploader(name) && request.time < resource.timeCreated + duration.value(5, 'm'))",
  'receipts get: isUploader(name)',
  "receipts get: request.time < resource.timeCreated + duration.value(5, 'm')",
  'receipts create: isUploader(name)',
  'receipts create: isReceiptSlot(name)',
  'receipts create: isAcceptedPicture()',
  'isReceiptSlot: parts.size() == 3',
  "isReceiptSlot: parts[1].matches('[0-9]{1,9}')",
  "isReceiptSlot: timestamp.value(int(parts[1]) * 86400000) <= request.time + duration.value(10, 'm')",
  "isReceiptSlot: timestamp.value((int(parts[1]) + 1) * 86400000) > request.time - duration.value(1, 'd')",
  "isReceiptSlot: parts[2].matches('[0-9]')",
  'proofs: match',
  'proofs get: isAdmin()',
  'proofs create: isAdmin()',
  'proofs create: isAcceptedProof()',
  "isAcceptedProof: (request.resource.contentType == 'image/jpeg' && request.resource.size <= 5 * 1024 * 1024)",
  "isAcceptedProof: request.resource.contentType == 'image/jpeg'",
  'isAcceptedProof: request.resource.size <= 5 * 1024 * 1024',
  "isAcceptedProof: (request.resource.contentType.matches('video/(mp4|webm|quicktime)') && request.resource.size <= 100 * 1024 * 1024)",
  "isAcceptedProof: request.resource.contentType.matches('video/(mp4|webm|quicktime)')",
  'isAcceptedProof: request.resource.size <= 100 * 1024 * 1024',
  'products create: isAdmin()',
  'products create: isAcceptedPicture()',
  'isAcceptedPicture: request.resource.size <= 20 * 1024 * 1024',
  "isAcceptedPicture: request.resource.contentType.matches('image/(jpeg|png|webp|gif|heic|heif)')",
] as const;
export type StorageRuleCheck = (typeof storageRuleChecks)[number];

export interface StorageOptions {
  /** The Firebase project whose ID tokens are taken. */
  projectId: string;
  /** How long a resumable upload may stay unfinished; a week, as the real service allows. */
  uploadLifetimeMs?: number;
  now?: () => number;
  /**
   * Applies the rules as if storage.rules lacked this condition (a deleted condition passes; a folder's
   * `match` takes every folder), so that tools/rules-mutations.ts can prove that the tests notice its loss;
   * or these conditions (bench/flood.ts, for the bucket as it was before them).
   */
  withoutCheck?: StorageRuleCheck | readonly StorageRuleCheck[];
}

type Folder = 'receipts' | 'products' | 'proofs';

const acceptedType = new RegExp(`^(${pictureLimits.contentTypes.join('|')})$`);
const uploadHeaders = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
];
// A multipart body carries the metadata and boundaries besides the picture; a resumable upload of a video comes
// in chunks of at most 32 MiB, as the Firebase SDK sends them.
const maxRequest = Math.max(pictureLimits.maxBytes, 32 * 1024 * 1024) + 64 * 1024;

function denied(reason: string): HttpError {
  return new HttpError(403, `Permission denied. ${reason}`);
}

/**
 * The claims of the request's Firebase ID token, as `request.auth.token` gives them to the rules: read from the
 * token itself, not from the account as it is now. The emulator's tokens are unsigned, so only their project
 * and expiry are checked. Undefined without a current token of the project.
 */
function tokenClaims(
  authorization: string | undefined,
  projectId: string,
  now: number,
): Record<string, unknown> | undefined {
  const payload = /^Firebase [^.\s]*\.([^.\s]+)\.[^.\s]*$/.exec(authorization ?? '')?.[1];
  if (!payload) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { aud, exp } = claims as { aud?: unknown; exp?: unknown };
  return aud === projectId && typeof exp === 'number' && exp * 1000 > now
    ? (claims as Record<string, unknown>)
    : undefined;
}

/** The first bytes of each accepted type; a HEIC or HEIF file is an ISO box file of one of these brands. */
const signatures: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (bytes) => /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')),
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/heic': isHeif,
  'image/heif': isHeif,
  // An MP4 or QuickTime film is an ISO box file too; a WebM one starts with the EBML header.
  'video/mp4': (bytes) => bytes.subarray(4, 8).toString('latin1') === 'ftyp',
  'video/quicktime': (bytes) => bytes.subarray(4, 8).toString('latin1') === 'ftyp',
  'video/webm': (bytes) => bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
};

function isHeif(bytes: Buffer): boolean {
  return (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    /^(heic|heix|hevc|hevx|heim|heis|hevm|hevs|mif1|msf1)$/.test(bytes.subarray(8, 12).toString('latin1'))
  );
}

/** Bytes declared as a picture or film type must be one; any other type is the rules' to refuse. */
function checkContent(contentType: string, bytes: Buffer): void {
  const signature = signatures[contentType];
  if (signature && !signature(bytes)) throw denied(`The content is not a picture of type "${contentType}".`);
}

/** The JSON metadata of an upload request; 400 when it is not a JSON object with a text `contentType`, if any. */
function parseMetadata(text: string): { contentType?: string } {
  let metadata: unknown;
  try {
    metadata = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The upload metadata is not JSON');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))
    throw new HttpError(400, 'The upload metadata is not a JSON object');
  const { contentType } = metadata as { contentType?: unknown };
  if (contentType !== undefined && typeof contentType !== 'string')
    throw new HttpError(400, 'The metadata "contentType" is not text');
  return { contentType };
}

const dayMs = 24 * 60 * 60 * 1000;
const week = 7 * dayMs;

export function createStorageServer(
  bucket: string,
  { projectId, uploadLifetimeMs = week, now = Date.now, withoutCheck }: StorageOptions,
) {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PendingUpload>();
  const dropExpired = () => {
    for (const [id, upload] of uploads) if (upload.expires <= now()) uploads.delete(id);
  };
  const reserved = (name: string) => objects.has(name) || [...uploads.values()].some((upload) => upload.name === name);

  /** Whether storage.rules has this condition: all but `withoutCheck`. */
  const missing: readonly StorageRuleCheck[] =
    withoutCheck === undefined ? [] : typeof withoutCheck === 'string' ? [withoutCheck] : withoutCheck;
  const present = (check: StorageRuleCheck) => !missing.includes(check);
  /** A condition of a conjunction holds, or is missing and so passes. */
  const holds = (check: StorageRuleCheck, value: () => boolean) => !present(check) || value();
  const isAdmin = (request: IncomingMessage) =>
    tokenClaims(request.headers.authorization, projectId, now())?.[adminClaim] === true;
  /** `request.auth.uid`: the account of the request's ID token, if any. */
  const uidOf = (request: IncomingMessage) => {
    const uid = tokenClaims(request.headers.authorization, projectId, now())?.['user_id'];
    return typeof uid === 'string' ? uid : undefined;
  };
  /** `isUploader(name)`: the receipt's name starts with the identity of the request. */
  const isUploader = (request: IncomingMessage, file: string) => {
    const uid = uidOf(request);
    return uid !== undefined && file.split('-')[0] === uid;
  };
  /** Why `isReceiptSlot(name)` fails, or undefined when it holds: `<identity>-<day>-<slot>`, of a recent day. */
  const slotProblem = (file: string): string | undefined => {
    const parts = file.split('-');
    const problem = `A receipt is named "<identity>-<day>-<slot>", of today or yesterday and one of ${receiptLimits.slotsPerDay} slots, not "${file}".`;
    if (!holds('isReceiptSlot: parts.size() == 3', () => parts.length === 3)) return problem;
    const [, dayText = '', slot = ''] = parts;
    if (!holds("isReceiptSlot: parts[1].matches('[0-9]{1,9}')", () => /^[0-9]{1,9}$/.test(dayText))) return problem;
    // The rules' int() of text that is no number fails, and a failed rule refuses.
    const start = /^[0-9]+$/.test(dayText) ? Number(dayText) * dayMs : Number.NaN;
    const time = now();
    if (
      !holds(
        "isReceiptSlot: timestamp.value(int(parts[1]) * 86400000) <= request.time + duration.value(10, 'm')",
        () => start <= time + 10 * 60_000,
      )
    )
      return problem;
    if (
      !holds(
        "isReceiptSlot: timestamp.value((int(parts[1]) + 1) * 86400000) > request.time - duration.value(1, 'd')",
        () => start + dayMs > time - dayMs,
      )
    )
      return problem;
    if (!holds("isReceiptSlot: parts[2].matches('[0-9]')", () => /^[0-9]$/.test(slot))) return problem;
    return undefined;
  };
  /**
   * The `match` blocks of storage.rules that `name` falls under: one level below the folder of receipts and
   * product pictures, two below that of proofs (`proofs/<checkout>/<name>`).
   */
  const foldersOf = (name: string): Folder[] => {
    const segments = name.split('/');
    if (segments.some((segment) => segment === '')) return [];
    const [folder] = segments;
    if (segments.length === 3) return folder === proofLimits.folder || !present('proofs: match') ? ['proofs'] : [];
    if (segments.length !== 2) return [];
    return (['receipts', 'products'] as const).filter(
      (block) => folder === pictureFolders[block === 'receipts' ? 'receipt' : 'product'] || !present(`${block}: match`),
    );
  };
  /** Why `isAcceptedProof()` fails, or undefined when it holds: a JPEG photo or a video, each within its size. */
  const proofProblem = (contentType: string, size: number): string | undefined => {
    const photo =
      present(
        "isAcceptedProof: (request.resource.contentType == 'image/jpeg' && request.resource.size <= 5 * 1024 * 1024)",
      ) &&
      holds(
        "isAcceptedProof: request.resource.contentType == 'image/jpeg'",
        () => contentType === proofLimits.photoType,
      ) &&
      holds('isAcceptedProof: request.resource.size <= 5 * 1024 * 1024', () => size <= proofLimits.photoMaxBytes);
    const video =
      present(
        "isAcceptedProof: (request.resource.contentType.matches('video/(mp4|webm|quicktime)') && request.resource.size <= 100 * 1024 * 1024)",
      ) &&
      holds("isAcceptedProof: request.resource.contentType.matches('video/(mp4|webm|quicktime)')", () =>
        (proofLimits.videoTypes as readonly string[]).includes(contentType),
      ) &&
      holds('isAcceptedProof: request.resource.size <= 100 * 1024 * 1024', () => size <= proofLimits.videoMaxBytes);
    return photo || video
      ? undefined
      : `A proof is a JPEG photo of at most ${proofLimits.photoMaxBytes} bytes or an MP4, WebM or QuickTime video of at most ${proofLimits.videoMaxBytes} bytes, not "${contentType}" of ${size} bytes.`;
  };
  /** Why `isAcceptedPicture()` fails, or undefined when it holds. */
  const pictureProblem = (contentType: string, size: number): string | undefined => {
    if (!holds('isAcceptedPicture: request.resource.size <= 20 * 1024 * 1024', () => size <= pictureLimits.maxBytes))
      return `The picture is larger than ${pictureLimits.maxBytes} bytes.`;
    if (
      !holds("isAcceptedPicture: request.resource.contentType.matches('image/(jpeg|png|webp|gif|heic|heif)')", () =>
        acceptedType.test(contentType),
      )
    )
      return `"${contentType}" is not an accepted picture type.`;
    return undefined;
  };
  /** Why a folder's `allow create` refuses, or undefined when it allows. */
  const createProblem = (folder: Folder, request: IncomingMessage, name: string, contentType: string, size: number) => {
    if (folder === 'proofs') {
      if (!holds('proofs create: isAdmin()', () => isAdmin(request)))
        return 'Proofs of a sacrifice are uploaded by the administrator only.';
      return present('proofs create: isAcceptedProof()') ? proofProblem(contentType, size) : undefined;
    }
    if (folder === 'products' && !holds('products create: isAdmin()', () => isAdmin(request)))
      return 'Product pictures are uploaded by the administrator only.';
    if (folder === 'receipts') {
      const file = name.split('/')[1]!;
      if (!holds('receipts create: isUploader(name)', () => isUploader(request, file)))
        return "A receipt is uploaded under the uploader's own identity.";
      const slot = present('receipts create: isReceiptSlot(name)') ? slotProblem(file) : undefined;
      if (slot) return slot;
    }
    const check =
      folder === 'receipts' ? 'receipts create: isAcceptedPicture()' : 'products create: isAcceptedPicture()';
    return present(check) ? pictureProblem(contentType, size) : undefined;
  };

  /** The `create` rules of storage.rules for `name`: allowed when one of the blocks it falls under allows it. */
  const checkCreate = (request: IncomingMessage, name: string, contentType: string, size: number) => {
    const folders = foldersOf(name);
    if (folders.length === 0)
      throw denied(
        `Uploads go to ${Object.values(pictureFolders).join('/, ')}/ or ${proofLimits.folder}/<checkout>/, not "${name}".`,
      );
    const problems = folders.map((folder) => createProblem(folder, request, name, contentType, size));
    if (!problems.includes(undefined)) throw denied(problems[0]!);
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
    const object = { name, contentType, bytes, token: randomUUID(), created: new Date(now()) };
    objects.set(name, object);
    return object;
  };

  const multipart = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    if (!boundary) throw new HttpError(400, 'A multipart upload needs a boundary');
    const body = await readBody(request, maxRequest);
    const delimiter = Buffer.from(`--${boundary}`);
    const parts: Buffer[] = [];
    for (let start = body.indexOf(delimiter); start >= 0;) {
      const next = body.indexOf(delimiter, start + delimiter.length);
      if (next < 0) break;
      parts.push(body.subarray(start + delimiter.length + 2, next - 2)); // without the CRLFs around the part
      start = next;
    }
    const [meta, media] = parts.map((part) => {
      const split = part.indexOf('\r\n\r\n');
      return split < 0
        ? undefined
        : { head: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) };
    });
    if (!meta || !media) throw new HttpError(400, 'A multipart upload has a metadata part and a media part');
    const contentType =
      parseMetadata(meta.content.toString('utf8')).contentType ?? /Content-Type: (\S+)/i.exec(media.head)?.[1] ?? '';
    checkCreate(request, name, contentType, media.content.length);
    checkContent(contentType, media.content);
    sendJson(response, 200, metadata(store(name, contentType, media.content)));
  };

  const startResumable = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    const size = Number(request.headers['x-goog-upload-header-content-length']);
    const body = (await readBody(request, 64 * 1024)).toString('utf8');
    const declared = body.trim() === '' ? undefined : parseMetadata(body).contentType;
    const contentType = declared ?? String(request.headers['x-goog-upload-header-content-type'] ?? '');
    if (!Number.isSafeInteger(size) || size < 0)
      throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length is missing');
    checkCreate(request, name, contentType, size);
    const id = randomUUID();
    uploads.set(id, { name, contentType, size, chunks: [], received: 0, expires: now() + uploadLifetimeMs });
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
    const commands = String(request.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((command) => command.trim());
    const chunk = await readBody(request, maxRequest);
    const answer = (status: 'active' | 'final', body?: unknown) => {
      const headers = { 'X-Goog-Upload-Status': status, 'X-Goog-Upload-Size-Received': String(upload.received) };
      if (body === undefined) response.writeHead(200, headers).end();
      else sendJson(response, 200, body, headers);
    };
    if (commands.includes('query')) return answer('active');
    if (commands.includes('upload')) {
      if (Number(request.headers['x-goog-upload-offset']) !== upload.received)
        throw new HttpError(400, 'The offset does not match the bytes received');
      if (upload.received + chunk.length > upload.size) throw new HttpError(400, 'More bytes than announced');
      upload.chunks.push(chunk);
      upload.received += chunk.length;
    }
    if (!commands.includes('finalize')) return answer('active');
    uploads.delete(id);
    if (upload.received !== upload.size)
      throw new HttpError(400, `${upload.received} of ${upload.size} bytes were received`);
    const bytes = Buffer.concat(upload.chunks);
    checkContent(upload.contentType, bytes);
    answer('final', metadata(store(upload.name, upload.contentType, bytes)));
  };

  /**
   * The `get` rules of storage.rules: product pictures for anyone; a proof for a token with the admin claim
   * (the customer reads it by its download address); a receipt for a token with the admin claim,
   * and for its uploader's identity only until `receiptLimits.readableMinutes` after its creation. Of a missing
   * object the rules have no creation time, which fails the rule: 403, as for an old one.
   */
  const checkGet = (request: IncomingMessage, name: string, object: StoredObject | undefined) => {
    const allowed = foldersOf(name).some((folder) =>
      folder === 'products'
        ? true
        : folder === 'proofs'
          ? holds('proofs get: isAdmin()', () => isAdmin(request))
          : // A missing operand of the disjunction allows nothing.
            (present('receipts get: isAdmin()') && isAdmin(request)) ||
            (present(
              "receipts get: (isUploader(name) && request.time < resource.timeCreated + duration.value(5, 'm'))",
            ) &&
              holds('receipts get: isUploader(name)', () => isUploader(request, name.split('/')[1]!)) &&
              holds(
                "receipts get: request.time < resource.timeCreated + duration.value(5, 'm')",
                () => object !== undefined && now() < object.created.getTime() + receiptLimits.readableMinutes * 60_000,
              )),
    );
    if (!allowed)
      throw denied(
        'A receipt is read by the administrator, and by its uploader only in the minutes after the upload; a proof by the administrator.',
      );
  };

  const read = (request: IncomingMessage, response: ServerResponse, name: string, url: URL) => {
    const object = objects.get(name);
    const token = url.searchParams.get('token');
    if (url.searchParams.get('alt') !== 'media' || token === null) checkGet(request, name, object);
    if (!object) throw new HttpError(404, 'Not Found.');
    if (url.searchParams.get('alt') !== 'media') return sendJson(response, 200, metadata(object));
    // A download address carries its token, which stands for the read: the real service does not ask the
    // rules then, so whoever holds the address (the order, which only the administrator reads) gets the bytes.
    if (token !== null && token !== object.token) throw denied('The download token does not match.');
    response.writeHead(200, {
      'Content-Type': object.contentType,
      'Content-Length': object.bytes.length,
      'Cache-Control': 'private, max-age=0',
      // A browser shows the bytes as the declared type, never as what they look like.
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(object.bytes);
  };

  /** The JSON API's listing: the objects under `prefix` in name order, a page at a time. */
  const list = (response: ServerResponse, url: URL) => {
    const prefix = url.searchParams.get('prefix') ?? '';
    const after = url.searchParams.get('pageToken') ?? '';
    const pageSize = Math.min(Number(url.searchParams.get('maxResults') ?? 1000) || 1000, 1000);
    const names = [...objects.keys()].filter((name) => name.startsWith(prefix) && name > after).sort();
    const page = names.slice(0, pageSize);
    sendJson(response, 200, {
      kind: 'storage#objects',
      items: page.map((name) => ({ kind: 'storage#object', ...metadata(objects.get(name)!) })),
      ...(names.length > pageSize && { nextPageToken: page.at(-1) }),
    });
  };

  const serverApi = (request: IncomingMessage, response: ServerResponse, url: URL, path: RegExpExecArray) => {
    if (decodeURIComponent(path[1]!) !== bucket) throw new HttpError(404, 'Not Found.');
    if (request.method === 'GET' && path[2] === undefined) return list(response, url);
    const name = path[2] === undefined ? undefined : decodeURIComponent(path[2]);
    if (request.method === 'DELETE' && name !== undefined) {
      if (!objects.delete(name)) throw new HttpError(404, 'No such object.');
      return void response.writeHead(204).end();
    }
    if ((request.method === 'GET' || request.method === 'PATCH') && name !== undefined)
      return serverMetadata(request, response, name);
    throw new HttpError(400, `${request.method} ${url.pathname} is not supported`);
  };

  /** The JSON API's metadata of one object, its download token among the custom metadata, which PATCH replaces. */
  const serverMetadata = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    const object = objects.get(name);
    if (!object) throw new HttpError(404, 'No such object.');
    if (request.method === 'PATCH') {
      let token: unknown;
      try {
        const body = JSON.parse((await readBody(request, 64 * 1024)).toString('utf8')) as {
          metadata?: { firebaseStorageDownloadTokens?: unknown };
        };
        token = body.metadata?.firebaseStorageDownloadTokens;
      } catch {
        throw new HttpError(400, 'The metadata is not JSON');
      }
      if (typeof token !== 'string' || !/^[-0-9a-f]+$/.test(token))
        throw new HttpError(400, 'Only a download token made of hex digits and dashes can be set');
      object.token = token;
    }
    const { downloadTokens, ...fields } = metadata(object);
    sendJson(response, 200, {
      kind: 'storage#object',
      ...fields,
      metadata: { firebaseStorageDownloadTokens: downloadTokens },
    });
  };

  return createServer(
    'storage',
    async (request, response, url) => {
      if (handleCors(request, response, uploadHeaders)) return;
      dropExpired();
      const upload = /^\/upload\/([^/]+)$/.exec(url.pathname);
      if (request.method === 'POST' && upload) return continueResumable(request, response, upload[1]!);
      const server = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
      if (server) return serverApi(request, response, url, server);

      const object = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
      if (!object || decodeURIComponent(object[1]!) !== bucket) throw new HttpError(404, 'Not Found.');
      if (request.method === 'GET' && object[2] === undefined) throw denied('Nobody may list the pictures.');
      const name = object[2] === undefined ? url.searchParams.get('name') : decodeURIComponent(object[2]);
      if (!name) throw new HttpError(400, 'The object name is missing');

      if (request.method === 'GET') return read(request, response, name, url);
      if (request.method === 'POST' && object[2] === undefined) {
        const protocol = request.headers['x-goog-upload-protocol'];
        if (protocol === 'multipart') return multipart(request, response, name);
        if (protocol === 'resumable' && request.headers['x-goog-upload-command'] === 'start')
          return startResumable(request, response, name);
        throw new HttpError(400, 'Only multipart and resumable uploads are supported');
      }
      // Updating metadata, deleting and listing are not allowed to anyone.
      throw denied(`${request.method} is not allowed.`);
    },
    (response, error) => sendJson(response, error.status, { error: { code: error.status, message: error.message } }),
  );
}
