// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from './file-access';
import { createNodeFileAccess } from './node-file-access';

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'box-lock-'));
});

afterEach(() => rm(directory, { recursive: true, force: true }));

describe('the lock', () => {
  it('refuses a second holder until the first releases it', async () => {
    const held = await createNodeFileAccess(directory).lock('orders.lock');
    expect(await readFile(join(directory, 'orders.lock'), 'utf8')).toBe(String(process.pid));
    await expect(createNodeFileAccess(directory).lock('orders.lock')).rejects.toThrow(
      new FileLockedError(join(directory, 'orders.lock'), `process ${process.pid}`),
    );
    await held.release();
    await (await createNodeFileAccess(directory).lock('orders.lock')).release();
  });

  it.each([
    [
      'takes over a lock left by a process that has ended',
      String(spawnSync(process.execPath, ['-e', '']).pid),
      'taken',
    ],
    ['refuses a lock file that names no process, whose holder may be about to write it', '', 'refused'],
  ])('%s', async (_case, content, outcome) => {
    await writeFile(join(directory, 'orders.lock'), content);
    const result = await createNodeFileAccess(directory)
      .lock('orders.lock')
      .then(
        (lock) => lock.release().then(() => 'taken'),
        (error: unknown) => (error instanceof FileLockedError ? 'refused' : error),
      );
    expect(result).toBe(outcome);
  });
});
