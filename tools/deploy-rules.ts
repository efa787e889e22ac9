/**
 * `npm run fill-rules`: writes the Firestore rules that `firebase deploy` reads (the file firebase.json's
 * `firestore.rules` names) from firestore.rules, with the project's bucket filled in, so that the deployed rules
 * accept storage addresses of that bucket alone. firebase.json runs it before every deploy of Firestore
 * (`predeploy`). The bucket and the project come from the app's production settings (`.env.production`, or
 * the same `VITE_` variables in the environment): the rules name the bucket the app is built for. firebase-tools
 * gives the project it deploys to as GCLOUD_PROJECT; settings of another project stop the deploy.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { firebaseJson, projectRoot } from '../dev/config';
import { projectRules, rulesTemplate } from '../dev/firestore-rules';

function main(): void {
  const settings = loadEnv('production', projectRoot, 'VITE_');
  const bucket = settings.VITE_FIREBASE_STORAGE_BUCKET?.trim();
  const projectId = settings.VITE_FIREBASE_PROJECT_ID?.trim();
  if (!bucket || !projectId) {
    throw new Error(
      'VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_STORAGE_BUCKET are needed (in .env.production or the environment)',
    );
  }
  const target = process.env.GCLOUD_PROJECT;
  if (target && target !== projectId) {
    throw new Error(`The settings are those of project "${projectId}", but the deploy goes to "${target}"`);
  }
  const { firestore } = JSON.parse(readFileSync(firebaseJson, 'utf8')) as { firestore?: { rules?: string } };
  if (!firestore?.rules) throw new Error('firebase.json names no firestore.rules');
  const output = path.resolve(projectRoot, firestore.rules);
  if (output === rulesTemplate) throw new Error('firebase.json must name the filled rules, not firestore.rules itself');
  mkdirSync(path.dirname(output), { recursive: true });
  writeFileSync(output, projectRules(readFileSync(rulesTemplate, 'utf8'), bucket));
  console.log(`${path.relative(projectRoot, output)}: the rules of project ${projectId}, bucket ${bucket}`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
