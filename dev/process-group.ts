/** Processes by their group: what the local backend's stop and its next start end, leader or not. */
import { readdirSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/** The process's command line, its arguments split; undefined once it has ended. */
export function commandLineOf(pid: number): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return undefined;
  }
}

/** The live processes of a process group (its leader among them while it runs), with their command lines. */
export function groupMembers(pgid: number): Array<{ pid: number; commandLine: string[] }> {
  const members: Array<{ pid: number; commandLine: string[] }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid pgrp …": the name may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) !== pgid || state === 'Z') continue;
    members.push({ pid: Number(entry), commandLine: commandLineOf(Number(entry)) ?? [] });
  }
  return members;
}

/**
 * Ends every process of a group that `ours` accepts: SIGTERM, then SIGKILL to those left after five seconds.
 * The group outlives its leader: firebase-tools' Functions workers stay in its group when it is killed.
 */
export async function endGroupMembers(pgid: number, ours: (commandLine: readonly string[]) => boolean): Promise<void> {
  const left = () => groupMembers(pgid).filter((member) => ours(member.commandLine));
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    for (const { pid } of left()) {
      try {
        process.kill(pid, signal);
      } catch {
        // Gone meanwhile.
      }
    }
    const deadline = Date.now() + 5000;
    while (left().length > 0 && Date.now() < deadline) await sleep(50);
    if (left().length === 0) return;
  }
  throw new Error(
    `Processes ${left()
      .map((member) => member.pid)
      .join(', ')} of group ${pgid} do not end`,
  );
}
