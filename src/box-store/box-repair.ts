/**
 * What the opener of a box mends before it uses the file: a compaction that a crash interrupted, and a tail
 * that a torn or failed write left behind. Only the opening of the box does this; reading a file to inspect
 * it changes nothing.
 */
import { boxFileName, compactionFileName } from './box';
import type { TailDamage } from './box-index';
import type { BoxFileAccess } from './file-access';

/**
 * Finishes or drops an interrupted compaction: its output replaces the box file only when the box file is
 * gone (the rename had begun); otherwise the box file is whole and the output is dropped.
 * @returns whether a box file is there.
 */
export async function settleCompaction(directory: BoxFileAccess, name: string): Promise<boolean> {
  const file = boxFileName(name);
  const compaction = compactionFileName(name);
  if (await directory.exists(file)) {
    if (await directory.exists(compaction)) await directory.remove(compaction);
    return true;
  }
  if (!(await directory.exists(compaction))) return false;
  await directory.rename(compaction, file);
  console.debug(`box "${name}": a compaction was interrupted; its output becomes the box file`);
  return true;
}

/** Cuts the file at the first bad frame, so that later writes follow the last good one. */
export async function cutDamagedTail(
  directory: BoxFileAccess,
  name: string,
  { offset, droppedBytes, reason }: TailDamage,
): Promise<void> {
  console.debug(`box "${name}": ${reason} at byte ${offset}; cutting ${droppedBytes} bytes off the end`);
  await directory.truncate(boxFileName(name), offset);
}
