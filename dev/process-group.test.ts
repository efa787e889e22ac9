// @vitest-environment node
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { endGroupMembers, groupMembers } from './process-group';

/**
 * A group like firebase-tools' once it was killed: its leader (which started two workers) gone, the workers
 * still in its group. Each worker says it runs; the leader ends once both do, and not before: a leader gone
 * before a worker's word would leave that worker writing to a closed pipe, which ends it.
 */
async function orphanedGroup(): Promise<number> {
  const worker = `process.stdout.write('up\\n'); setInterval(() => undefined, 60_000);`;
  const leader = spawn(
    process.execPath,
    [
      '-e',
      `const { spawn } = require('node:child_process');
       let up = 0;
       for (let n = 0; n < 2; n++) {
         const child = spawn(process.execPath, ['-e', ${JSON.stringify(worker)}], { stdio: ['ignore', 'pipe', 'ignore'] });
         child.stdout.once('data', () => { if (++up === 2) process.exit(0); });
       }`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  await new Promise((resolve) => leader.once('exit', resolve));
  return leader.pid!;
}

describe('the processes of a group', () => {
  it('outlive their leader, and are all ended', async () => {
    const group = await orphanedGroup();
    expect(groupMembers(group)).toHaveLength(2);
    await endGroupMembers(group, () => true);
    expect(groupMembers(group)).toEqual([]);
  });

  it('are ended only where the test says they are ours', async () => {
    const group = await orphanedGroup();
    await endGroupMembers(group, (commandLine) => commandLine.includes('not this one'));
    expect(groupMembers(group)).toHaveLength(2);
    await endGroupMembers(group, () => true);
  });
});
