/**
 * The Firestore rules of the local backend: firestore.rules with the storage stand-in's loopback address
 * accepted beside Cloud Storage's, since the stand-in serves its download addresses over plain http there.
 * The deployed rules name Cloud Storage alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { localDir, projectRoot } from './config';

const cloudOrigin = "return 'https://firebasestorage[.]googleapis[.]com';";
const localOrigins =
  "return '(https://firebasestorage[.]googleapis[.]com|http://(127[.]0[.]0[.]1|localhost):[0-9]{1,5})';";

/** `rules` with the loopback origin added to storageOrigin(). */
export function localRules(rules: string): string {
  if (rules.split(cloudOrigin).length !== 2) {
    throw new Error(`The rules must name the storage origin exactly once, as ${cloudOrigin}`);
  }
  return rules.replace(cloudOrigin, localOrigins);
}

/** Writes the local rules for the emulator on `port` under .local/ and returns their path. */
export function writeLocalRules(port: number): string {
  const file = path.join(localDir, `firestore-${port}.rules`);
  mkdirSync(localDir, { recursive: true });
  writeFileSync(file, localRules(readFileSync(path.join(projectRoot, 'firestore.rules'), 'utf8')));
  return file;
}
