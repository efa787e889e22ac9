// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from './file-access';
import { createNodeFileAccess, emptyLockGraceMs } from './node-file-access';

/**
 * Runs the lock against Node's real file system, in a temporary directory made before each test
 * and removed after it. Holders are separate access objects in one process that share only the
 * directory, so the lock file alone can refuse the second.
 */
let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'box-lock-'));
});

afterEach(() => rm(directory, { recursive: true, force: true }));

describe('the lock', () => {
  it('refuses a second holder until the first releases it', async () => {
    const held = await createNodeFileAccess(directory).lock('orders.lock');
    expect(await readFile(join(directory, 'orders.lock'), 'utf8')).toBe(String(process.pid));
    // Given an error object, `toThrow` compares messages, so this pins both the full path and the
    // holder's process id.
    await expect(createNodeFileAccess(directory).lock('orders.lock')).rejects.toThrow(
      new FileLockedError(join(directory, 'orders.lock'), `process ${process.pid}`),
    );
    await held.release();
    await (await createNodeFileAccess(directory).lock('orders.lock')).release();
  });

  // `spawnSync` returns only after the child has exited, so this id belongs to a process that has
  // ended.
  const endedProcess = String(spawnSync(process.execPath, ['-e', '']).pid);
  // `utimes` takes seconds, hence the division; with a grace of 5000 ms the file looks 6 seconds
  // old.
  const longAgo = (Date.now() - emptyLockGraceMs - 1000) / 1000;
  it.each([
    ['takes over a lock left by a process that has ended', endedProcess, undefined, 'taken'],
    ['refuses a lock of a process that runs', String(process.pid), longAgo, 'refused'],
    ['takes over an empty lock left long ago, whose holder was killed before writing it', '', longAgo, 'taken'],
    ['refuses an empty lock just made, whose holder may be about to write it', '', undefined, 'refused'],
    ['refuses a lock file that names no process', 'held by the cart tool', longAgo, 'refused'],
  ])('%s', async (_case, content, modifiedAt, outcome) => {
    const file = join(directory, 'orders.lock');
    await writeFile(file, content);
    // Without a given time the file keeps that of the write just above, well inside the grace
    // period.
    if (modifiedAt !== undefined) await utimes(file, modifiedAt, modifiedAt);
    // An unexpected error is passed on as the outcome itself, so a failing comparison shows it
    // instead of calling it a refusal.
    const result = await createNodeFileAccess(directory)
      .lock('orders.lock')
      .then(
        (lock) => lock.release().then(() => 'taken'),
        (error: unknown) => (error instanceof FileLockedError ? 'refused' : error),
      );
    expect(result).toBe(outcome);
  });

  it('is never an empty file: the id is written aside and linked under the lock name, leaving nothing else', async () => {
    // What a locker killed after writing its id aside leaves: no lock, only its temporary file.
    await writeFile(join(directory, `orders.lock.${endedProcess}.left.tmp`), endedProcess);
    // The locker's own temporary name carries its process id and a random part, so it neither
    // meets nor removes the leftover file.
    const held = await createNodeFileAccess(directory).lock('orders.lock');
    expect(await readFile(join(directory, 'orders.lock'), 'utf8')).toBe(String(process.pid));
    expect((await readdir(directory)).sort()).toEqual(['orders.lock', `orders.lock.${endedProcess}.left.tmp`]);
    await held.release();
    expect(await readdir(directory)).toEqual([`orders.lock.${endedProcess}.left.tmp`]);
  });

  it('goes to one of two lockers at once', async () => {
    const files = createNodeFileAccess(directory);
    // Neither lock is released, so the loser finds a running process's id and rejects; sorting
    // makes the check independent of who wins.
    const outcomes = await Promise.allSettled([files.lock('orders.lock'), files.lock('orders.lock')]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});
