/**
 * The few Firestore REST calls the tools make: writing whole documents (seeding) and updating named fields.
 * Against the emulator they pass `Authorization: Bearer owner`, which bypasses the rules; against a real
 * project an OAuth access token.
 */

export interface RestTarget {
  /** e.g. http://127.0.0.1:8080/v1 or https://firestore.googleapis.com/v1 */
  baseUrl: string;
  projectId: string;
  /** An ID or access token, `owner` for the emulator's rights, or '' for none. */
  bearer: string;
}

/** A number stored as a double even when it is whole, as other SDKs store 3080.0 (ours stores an integer). */
export class StoredDouble {
  constructor(readonly value: number) {}
}

export type Plain = string | number | boolean | null | Date | StoredDouble | Plain[] | { [field: string]: Plain };

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Record<string, Value> } };

function toValue(value: Plain): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof StoredDouble) return { doubleValue: value.value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value) } };
}

function toFields(fields: { [field: string]: Plain }): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toValue(value)]));
}

function documentName(target: RestTarget, path: string): string {
  return `projects/${target.projectId}/databases/(default)/documents/${path}`;
}

async function call(target: RestTarget, method: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${target.baseUrl}/${path}`, {
    method,
    // No bearer, no account: as a stranger calls.
    headers: { ...(target.bearer && { Authorization: `Bearer ${target.bearer}` }), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Firestore ${method} ${path} failed: ${response.status} ${await response.text()}`);
}

export interface DocumentWrite {
  /** Slash-separated path below `documents/`. */
  path: string;
  fields: { [field: string]: Plain };
}

/** Deletes the documents (slash-separated paths below `documents/`), those that exist, in one atomic commit. */
export function deleteDocuments(target: RestTarget, paths: readonly string[]): Promise<void> {
  const writes = paths.map((path) => ({ delete: documentName(target, path) }));
  return call(target, 'POST', `projects/${target.projectId}/databases/(default)/documents:commit`, { writes });
}

/** Writes every document whole, replacing what was there, in one atomic commit. */
export function writeDocuments(target: RestTarget, documents: readonly DocumentWrite[]): Promise<void> {
  const writes = documents.map(({ path, fields }) => ({
    update: { name: documentName(target, path), fields: toFields(fields) },
  }));
  return call(target, 'POST', `projects/${target.projectId}/databases/(default)/documents:commit`, { writes });
}

/** Sets the named fields of one document and removes the `removed` ones, keeping the others (creating the
 * document if needed). */
export function updateFields(
  target: RestTarget,
  path: string,
  fields: { [field: string]: Plain },
  removed: readonly string[] = [],
): Promise<void> {
  const mask = [...Object.keys(fields), ...removed]
    .map(
      (field) =>
        `updateMask.fieldPaths=${encodeURIComponent(/^[A-Za-z_][A-Za-z_0-9]*$/.test(field) ? field : `\`${field}\``)}`,
    )
    .join('&');
  return call(target, 'PATCH', `${documentName(target, path)}?${mask}`, { fields: toFields(fields) });
}
