/**
 * Reads and edits a cart box file through the store itself, so that decoding, compaction and the bytes written
 * are the app's own. `dump` changes nothing, and the tool neither sets an unreadable file aside nor cuts a
 * damaged tail (the app does both when it opens its cart): such a file is reported and left as it is.
 *
 *   npm run -s cart-file -- dump FILE               the live lines as one JSON array
 *   npm run -s cart-file -- add FILE < lines.json   adds a JSON array of lines (dump's objects without "key")
 *   npm run -s cart-file -- delete FILE POSITION    deletes the line at a position, from 0
 *
 * `dump` also reads the checkout's box file (`checkout.box`, beside the cart): its records by name, each the
 * JSON it holds (My orders' list, the checkout under way). That file is only read.
 */
import { basename, dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { boxFileName } from '../src/box-store/box';
import type { Key } from '../src/box-store/box-codec';
import type { TailDamage } from '../src/box-store/box-index';
import { closeStore, openBox, readBox } from '../src/box-store/box-opening';
import { createNodeFileAccess } from '../src/box-store/node-file-access';
import { cartCompactionRule, initCartStore } from '../src/cart/cart-box';
import type { CartRecord } from '../src/cart/cart-record';
import { cartRecordFields, CartRecordSerializer, type FieldKind } from '../src/cart/cart-record-serializer';
import {
  DeviceRecordAdapter,
  deviceRecordsBoxName,
  registerDeviceRecordAdapter,
  type DeviceRecord,
} from '../src/checkout/device-record-format';

export const usage = 'usage: cart-file dump FILE | add FILE < lines.json | delete FILE POSITION';

export interface ToolIo {
  readInput(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

/** Bad arguments: the usage or a word on what is wrong, exit code 2. */
class UsageError extends Error {}
/** Bad input or a file that cannot be used, exit code 1. */
class ToolError extends Error {}

const expected: Record<FieldKind, string> = {
  text: 'a text',
  decimal: 'a number',
  integer: 'a whole number',
  texts: 'an array of texts',
};
const fieldByName = new Map(cartRecordFields.map((field) => [field.name as string, field]));

/**
 * Cart lines from a JSON array of objects with the cart line's field names; null or a missing field is an
 * empty field.
 * @throws {ToolError} naming the first line and field that is not a cart line's.
 */
export function parseLines(input: string): CartRecord[] {
  let data: unknown;
  try {
    data = JSON.parse(input);
  } catch (error) {
    throw new ToolError(`the input is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) throw new ToolError('the input must be a JSON array of cart lines');
  return data.map((item: unknown, i) => {
    const where = `cart line ${i + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new ToolError(`${where} is not an object`);
    const line: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(item)) {
      const field = fieldByName.get(name);
      if (!field) throw new ToolError(`${where}: unknown field "${name}"`);
      if (value === null) continue;
      const fits =
        field.kind === 'text'
          ? typeof value === 'string'
          : field.kind === 'texts'
            ? Array.isArray(value) && value.every((text) => typeof text === 'string')
            : typeof value === 'number' && (field.kind === 'decimal' || Number.isInteger(value));
      if (!fits)
        throw new ToolError(
          `${where}, field "${name}": expected ${expected[field.kind]} or null, not ${JSON.stringify(value)}`,
        );
      line[name] = value;
    }
    return line as CartRecord;
  });
}

/** The device records by name, each record's JSON parsed (a text that is not JSON is shown as it is). */
export function dumpRecords(records: readonly DeviceRecord[]): Record<string, unknown> {
  const parsed = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return Object.fromEntries(records.map(({ name, text }) => [name, parsed(text)]));
}

/** The live lines with their keys, every field named, empty ones as null. */
export function dumpLines(lines: ReadonlyArray<{ key: Key; value: CartRecord }>): Array<Record<string, unknown>> {
  return lines.map(({ key, value }) => {
    const dumped: Record<string, unknown> = { key };
    for (const { name } of cartRecordFields) dumped[name] = value[name] ?? null;
    return dumped;
  });
}

const described = (file: string, { reason, offset, droppedBytes }: TailDamage) =>
  `${file} has a damaged tail (${reason}): ${droppedBytes} bytes from byte ${offset}`;

function boxOfFile(file: string): { directory: string; name: string } {
  const name = basename(file).replace(/\.box$/, '');
  if (name === '' || boxFileName(name) !== basename(file) || name !== name.toLowerCase()) {
    throw new UsageError(`${file} is not a box file: its name must be the lower-case box name followed by .box`);
  }
  return { directory: dirname(resolve(file)), name };
}

async function run(args: string[], io: ToolIo): Promise<void> {
  const [command, file, position, ...extra] = args;
  const arity = { dump: 2, add: 2, delete: 3 }[command ?? ''];
  if (file === undefined || arity !== args.length || extra.length > 0) throw new UsageError(usage);
  if (command === 'delete' && !/^\d+$/.test(position ?? ''))
    throw new UsageError(`the position must be a whole number from 0, not "${position}"`);
  const { directory, name } = boxOfFile(file);
  const home = createNodeFileAccess(directory);
  // Validated before the file is touched, so that bad input writes nothing.
  const lines = command === 'add' ? parseLines(await io.readInput()) : [];
  const exists = await home.exists(boxFileName(name));
  if (command !== 'add' && !exists) throw new ToolError(`${file}: no such file`);

  initCartStore(home);
  const cannotOpen = (error: unknown): never => {
    throw new ToolError(`cannot open ${file}: ${(error as Error).message}`);
  };
  if (name === deviceRecordsBoxName) {
    if (command !== 'dump') throw new ToolError(`${file} is the checkout's records, which this tool only dumps`);
    registerDeviceRecordAdapter();
    const records = await readBox<DeviceRecord>(name, DeviceRecordAdapter.typeId).catch(cannotOpen);
    if (records.damage)
      io.err(`cart-file: ${described(file, records.damage)}, left as it is; the records before it follow`);
    io.out(JSON.stringify(dumpRecords(records.lines.map(({ value }) => value)), null, 2));
    return;
  }
  // Read first without changing anything: dump stops there, and an edit must not cut a damaged tail.
  const contents = exists ? await readBox<CartRecord>(name, CartRecordSerializer.typeId).catch(cannotOpen) : undefined;
  if (command === 'dump') {
    if (contents?.damage)
      io.err(`cart-file: ${described(file, contents.damage)}, left as it is; the lines before it follow`);
    io.out(JSON.stringify(dumpLines(contents?.lines ?? []), null, 2));
    return;
  }
  if (contents?.damage)
    throw new ToolError(
      `${described(file, contents.damage)}; the app cuts it off when it opens the cart, and dump shows the lines before it`,
    );
  try {
    const cart = await openBox<CartRecord>(name, {
      recordType: CartRecordSerializer.typeId,
      compactionStrategy: cartCompactionRule,
    }).catch(cannotOpen);
    if (command === 'add') io.out(JSON.stringify(await Promise.all(lines.map((line) => cart.add(line)))));
    else await cart.deleteAt(Number(position));
  } finally {
    await closeStore();
  }
}

/** Runs one command; resolves with the exit code. Every failure is one line on `io.err`. */
export async function runCartFile(args: string[], io: ToolIo): Promise<number> {
  try {
    await run(args, io);
    return 0;
  } catch (error) {
    io.err(`cart-file: ${error instanceof Error ? error.message : String(error)}`);
    return error instanceof UsageError ? 2 : 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The store's debug lines would mix with the JSON on stdout; the tool reports what matters itself.
  console.debug = () => undefined;
  process.exitCode = await runCartFile(process.argv.slice(2), {
    async readInput() {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    },
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
