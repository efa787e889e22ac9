// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFrame } from '../src/box-store/box-codec';
import { closeStore, initBoxStore, openBox } from '../src/box-store/box-opening';
import { MemoryFileAccess } from '../src/box-store/memory-file-access';
import { addToCart, openCartBox } from '../src/cart/cart-box';
import {
  DeviceRecordAdapter,
  deviceRecordsBoxName,
  registerDeviceRecordAdapter,
  type DeviceRecord,
} from '../src/checkout/device-record-format';
import { sampleLine } from '../src/test/sample-checkout';
import { runCartFile, usage } from './cart-file';

/**
 * Checks the cart file tool, mostly by calling `runCartFile` in this process with its output
 * collected, and in the last group by starting it through npm. Each test has a temporary directory
 * of its own, and the box file in it exists only once a test writes it. The app's side of a
 * comparison comes from the box store working in memory, so no stored sample files are needed.
 * Tests of refusals and damage compare the file's bytes before and after the command.
 */
let directory: string;
let file: string;

// Only the path is set, so the first `add` of a test also covers creating a box that does not
// exist yet.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'cart-file-'));
  file = join(directory, 'orders.box');
});

afterEach(() => rm(directory, { recursive: true, force: true }));

/**
 * Stands in for the process around the tool. Output is joined into one text for parsing, while
 * errors stay a list, so that a test can insist on exactly one line.
 */
async function tool(args: string[], input = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCartFile(args, {
    readInput: async () => input,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err };
}

/**
 * Does not look at the exit code, but a failed dump prints nothing, and parsing an empty text
 * throws, so the test still fails.
 */
const dumped = async () => JSON.parse((await tool(['dump', file])).out) as unknown[];

describe('dump, add and delete', () => {
  it('round-trip lines, writing the very frames the app writes', async () => {
    // One line has `notes` as null and the other lacks the field; both must end up as the same
    // empty field.
    const { notes: _notes, ...withoutNotes } = sampleLine(1);
    const named = { ...withoutNotes, onBehalfOf: ['Ali', 'نورة'] };
    const lines = [{ ...sampleLine(0), notes: null }, named];
    // The output is the list of keys the store gave, counted from 0 in a new box.
    expect(await tool(['add', file], JSON.stringify(lines))).toEqual({ code: 0, out: '[0,1]', err: [] });

    // The same lines go through the cart's own functions. `sampleLine(0)` is passed as it is,
    // without the `notes: null` of the tool's input, and the bytes must still agree.
    const app = new MemoryFileAccess();
    await openCartBox(app);
    await addToCart(sampleLine(0));
    await addToCart(named);
    // The box store is shared by the whole process, so it is closed here before the tool opens it
    // again on a real directory.
    await closeStore();
    // `readFile` gives a Buffer; the copy into a plain Uint8Array keeps the class out of the
    // comparison, leaving only the bytes.
    expect(new Uint8Array(await readFile(file))).toEqual(app.file('orders.box'));

    // Order matters in this object: `onBehalfOf: null` stands before the spread, so the second
    // line's names replace it, while the nulls after the spread win over whatever the line holds.
    const full = lines.map((line, key) => ({
      key,
      onBehalfOf: null,
      ...line,
      notes: null,
      deliveryDate: null,
    }));
    expect(await dumped()).toEqual(full);
    expect(await tool(['delete', file, '0'])).toEqual({ code: 0, out: '', err: [] });
    // The remaining line keeps key 1, though its position is now 0: `delete` takes positions, and
    // keys are not renumbered.
    expect(await dumped()).toEqual([full[1]]);
  });

  it.each([
    ['input that is not JSON', '[{', /^cart-file: the input is not JSON: /],
    ['input that is not an array', '{}', /must be a JSON array of cart lines/],
    ['a line that is not an object', '[{}, 3]', /cart line 2 is not an object/],
    [
      'a number for a text',
      '[{"totalPrice": 2}, {"cityLocation": 1}]',
      /cart line 2, field "cityLocation": expected a text or null, not 1$/,
    ],
    [
      'a number among the names on behalf of',
      '[{"onBehalfOf": ["Ali", 7]}]',
      /cart line 1, field "onBehalfOf": expected an array of texts or null, not \["Ali",7\]/,
    ],
    [
      'a text for the names on behalf of',
      '[{"onBehalfOf": "Ali"}]',
      /cart line 1, field "onBehalfOf": expected an array of texts or null, not "Ali"/,
    ],
    [
      'a text for a price',
      '[{}, {"totalPrice": "1500"}]',
      /cart line 2, field "totalPrice": expected a number or null, not "1500"/,
    ],
    ['a fraction of an animal', '[{"sacrificesNumber": 1.5}]', /field "sacrificesNumber": expected a whole number/],
    ['a field the cart line does not have', '[{"key": 0}]', /cart line 1: unknown field "key"/],
  ])('refuses %s, naming what is wrong, and writes nothing', async (_case, input, message) => {
    // Gives the file real content first, so that "writes nothing" also means that an existing line
    // survives.
    await tool(['add', file], '[{"totalPrice": 1}]');
    const before = await readFile(file);
    const { code, err } = await tool(['add', file], input);
    expect(code).toBe(1);
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(await readFile(file)).toEqual(before);
  });

  it.each([
    [[], 2, usage],
    [['list', 'orders.box'], 2, usage],
    [['dump'], 2, usage],
    [['delete', 'orders.box', 'first'], 2, 'the position must be a whole number from 0, not "first"'],
    [['dump', 'orders.json'], 2, 'orders.json is not a box file'],
    [['dump', 'missing.box'], 1, 'missing.box: no such file'],
    [['delete', 'orders.box', '1'], 1, 'no line at position 1 in box "orders", which holds 1'],
  ])('answers %j with exit code %i and one line', async (args, code, message) => {
    await tool(['add', file], '[{"totalPrice": 1}]');
    // Only arguments with a dot become paths in the temporary directory; commands, `first` and `1`
    // pass unchanged. The box holds one line, so position 1 is the first out of range.
    const result = await tool(args.map((arg) => (arg.includes('.') ? join(directory, arg) : arg)));
    expect(result.code).toBe(code);
    expect(result.err).toEqual([expect.stringContaining(message)]);
  });
});

describe("the checkout's records", () => {
  /** The box file the app keeps beside the cart, written by the box store as the app writes it. */
  async function checkoutBox(records: DeviceRecord[]) {
    const app = new MemoryFileAccess();
    initBoxStore(app);
    registerDeviceRecordAdapter();
    // The adapter is registered before this, since the store needs it to write records of this
    // type.
    const box = await openBox<DeviceRecord>(deviceRecordsBoxName, {
      recordType: DeviceRecordAdapter.typeId,
      compactionStrategy: () => false,
    });
    for (const record of records) await box.add(record);
    await closeStore();
    // The tool tells the checkout's box from a cart by its file name alone, so the copy must keep
    // this name.
    const path = join(directory, 'checkout.box');
    await writeFile(path, app.file('checkout.box'));
    return path;
  }

  it('are dumped by name with their JSON, a text that is not JSON as it is, and cannot be edited', async () => {
    const list = [{ id: 'c1', placedAt: '2026-12-20T10:00:00.000Z', lines: [], total: 2500 }];
    const path = await checkoutBox([
      { name: 'myCheckouts', text: JSON.stringify(list) },
      { name: 'checkout', text: 'half a record' },
    ]);
    const before = await readFile(path);

    const { code, out, err } = await tool(['dump', path]);
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(JSON.parse(out)).toEqual({ myCheckouts: list, checkout: 'half a record' });
    // Both commands are well formed and `[]` is valid input, so the refusal can only come from the
    // kind of file.
    for (const args of [
      ['add', path],
      ['delete', path, '0'],
    ])
      expect(await tool(args, '[]')).toMatchObject({ code: 1, err: [expect.stringContaining('only dumps')] });
    expect(await readFile(path)).toEqual(before);
  });
});

describe('a file with a damaged tail', () => {
  /** A file of `count` lines whose last frame lost its last 7 bytes. */
  async function torn(count: number) {
    await tool(['add', file], JSON.stringify(Array.from({ length: count }, (_, n) => sampleLine(n))));
    const whole = await readFile(file);
    // Seven bytes are less than a frame, so only the last one is broken: two lines leave key 0
    // readable, and one line leaves none.
    await writeFile(file, whole.subarray(0, whole.length - 7));
    return readFile(file);
  }

  // With one line, the opening of the app would cut the file to nothing.
  it.each([
    ['the last of two frames', 2, [0]],
    ['the only frame', 1, []],
  ])('dump shows the lines before a torn %s, says so, and leaves every byte', async (_case, count, keys) => {
    const before = await torn(count);
    const { code, out, err } = await tool(['dump', file]);
    // Damage is no failure for `dump`: the notice goes to the error output and the JSON stays
    // parseable.
    expect(code).toBe(0);
    expect((JSON.parse(out) as Array<{ key: number }>).map((line) => line.key)).toEqual(keys);
    expect(err).toEqual([
      expect.stringMatching(
        /has a damaged tail \(frame of \d+ bytes with \d+ left\): \d+ bytes from byte \d+, left as it is/,
      ),
    ]);
    expect(await readFile(file)).toEqual(before);
  });

  it.each([
    ['add', ['add'], '[{"totalPrice": 1}]'],
    ['delete', ['delete', '0'], ''],
  ])(
    '%s refuses to edit it, leaving every byte, since only the app cuts a tail',
    async (_case, [command, ...rest], input) => {
      // Position 0 is the intact line, so `delete` is refused for the tail and not for its target.
      const before = await torn(2);
      const { code, err } = await tool([command!, file, ...rest], input);
      expect(code).toBe(1);
      expect(err).toEqual([expect.stringMatching(/has a damaged tail .*; the app cuts it off when it opens the cart/)]);
      expect(await readFile(file)).toEqual(before);
    },
  );
});

// Each test starts npm and tsx, which takes seconds on a busy machine.
describe('as a command', { timeout: 30_000 }, () => {
  // `-s` keeps npm's own lines off stdout, which must hold nothing but JSON, and `--` hands the
  // arguments on to the script.
  const command = (...args: string[]) =>
    spawnSync('npm', ['run', '-s', 'cart-file', '--', ...args], { encoding: 'utf8' });

  it('dumps the lines before a torn tail, reports the damage on stderr, and leaves the file as it was', async () => {
    await tool(['add', file], JSON.stringify([sampleLine(0), sampleLine(1)]));
    const whole = await readFile(file);
    await writeFile(file, whole.subarray(0, whole.length - 7));

    const { status, stdout, stderr } = command('dump', file);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual([expect.objectContaining({ key: 0, totalPrice: sampleLine(0).totalPrice })]);
    // A dot does not match a line break, so the two anchors hold stderr to a single line.
    expect(stderr).toMatch(
      /^cart-file: .*orders\.box has a damaged tail \(.*\): \d+ bytes from byte \d+, left as it is; .*\n$/,
    );
    expect(await readFile(file)).toEqual(whole.subarray(0, whole.length - 7));
  });

  it('reports a file it cannot open in one line, without a stack trace, and leaves it in place', async () => {
    // The frame itself is whole but holds a text where a cart record belongs. This leads to the
    // failure to open, with exit code 1, and not to the damaged tail that `dump` tolerates.
    const unreadable = encodeFrame(0, (writer) => writer.writeText('not a cart line'));
    await writeFile(file, unreadable);

    const { status, stdout, stderr } = command('dump', file);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(
      /^cart-file: cannot open .*orders\.box: key 0 holds a text, not a record of type 1 \(at byte 0\)\n$/,
    );
    expect(await readFile(file)).toEqual(Buffer.from(unreadable));
  });
});
