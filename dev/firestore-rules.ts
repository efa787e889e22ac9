/**
 * The Firestore rules as they are loaded. firestore.rules holds a placeholder where the project's bucket goes,
 * so that the rules accept storage addresses of that bucket alone: `projectRules` fills it in, for the deploy
 * (tools/deploy-rules.ts) and for the rules tests. The local backend's rules (`localRules`) are the demo
 * project's, with the storage stand-in's loopback address accepted beside Cloud Storage's, since the stand-in
 * serves its download addresses over plain http; the deployed rules name Cloud Storage alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { localDir, projectRoot } from './config';

export const rulesTemplate = path.join(projectRoot, 'firestore.rules');

const bucketPlaceholder = "return 'PROJECT_BUCKET';";
const cloudOrigin = "return 'https://firebasestorage[.]googleapis[.]com';";
const localOrigins =
  "return '(https://firebasestorage[.]googleapis[.]com|http://(127[.]0[.]0[.]1|localhost):[0-9]{1,5})';";

/** A Cloud Storage bucket name (lower-case letters, digits, dots, dashes and underscores), nothing that could end a string. */
const bucketName = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

function replaceOnce(rules: string, line: string, replacement: string): string {
  if (rules.split(line).length !== 2) throw new Error(`The rules must hold ${line} exactly once`);
  return rules.replace(line, () => replacement);
}

/** `template` for the project whose storage bucket is `bucket`: its download addresses, and no other bucket's. */
export function projectRules(template: string, bucket: string): string {
  if (!bucketName.test(bucket)) throw new Error(`"${bucket}" is not the name of a Cloud Storage bucket`);
  return replaceOnce(template, bucketPlaceholder, `return '${bucket.replaceAll('.', '[.]')}';`);
}

/** The rules of the local backend: `projectRules` of the demo bucket, with the loopback origin added. */
export function localRules(template: string, bucket: string): string {
  return replaceOnce(projectRules(template, bucket), cloudOrigin, localOrigins);
}

/** Writes the local rules for the emulator on `port` under .local/ and returns their path. */
export function writeLocalRules(port: number, bucket: string): string {
  const file = path.join(localDir, `firestore-${port}.rules`);
  mkdirSync(localDir, { recursive: true });
  writeFileSync(file, localRules(readFileSync(rulesTemplate, 'utf8'), bucket));
  return file;
}
