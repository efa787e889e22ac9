/**
 * `npm run test:rules-mutations`: proves that the rules tests notice the loss of any one condition of
 * firestore.rules and of storage.rules. It starts a Firestore emulator of its own (on FIRESTORE_PORT), runs the
 * rules tests against the rules as they are (they must pass), then against every mutant (tools/rules-mutants.ts),
 * each in a project of its own so that several run at once, and lists the mutants that no test noticed. No
 * rules engine for storage.rules runs offline: its conditions are applied by the storage stand-in, so each
 * mutant of storage.rules runs the stand-in's tests with that condition left out of the stand-in
 * (`withoutCheck`), and a condition that the stand-in does not know is reported too. Exit status 1 when there
 * is one.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { host, localDir, projectRoot, readDevConfig } from '../dev/config';
import { startFirestore } from '../dev/emulators';
import { storageRuleChecks } from '../dev/storage-server';
import { rulesMutants, type Mutant } from './rules-mutants';

const rulesPath = path.join(projectRoot, 'firestore.rules');
const storageRulesPath = path.join(projectRoot, 'storage.rules');
const firestoreTests = 'tests/rules';
const storageTests = 'dev/storage-server.test.ts';
const workDir = path.join(localDir, 'rules-mutants');
const parallel = Math.max(1, Math.min(3, availableParallelism() - 1));

/** Runs the tests of `files` with `env`; resolves with whether they all passed. */
function testsPass(files: string, env: Record<string, string>): Promise<boolean> {
  const vitest = path.join(projectRoot, 'node_modules/vitest/vitest.mjs');
  const args = [
    vitest,
    'run',
    files,
    '--config',
    'tools/rules-mutations.vitest.config.ts',
    '--bail',
    '1',
    '--reporter',
    'dot',
  ];
  const child = spawn(process.execPath, args, { cwd: projectRoot, env: { ...process.env, ...env }, stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code === 0));
  });
}

/** Runs the Firestore rules tests against `rulesFile` in `project`. */
const rulesTestsPass = (rulesFile: string, project: string) =>
  testsPass(firestoreTests, { RULES_TEST_FILE: rulesFile, RULES_TEST_PROJECT: project });

/**
 * The stand-in's name (`storageRuleChecks`) of what a mutant of storage.rules changes: `<folder> <operation>:
 * <condition>` in a `match` block, `<function>: <condition>` in a function, `<folder>: match` for a widened
 * folder. Undefined for the service's own root, `/b/{bucket}/o`, which every request has.
 */
function storageCheckOf(mutant: Mutant, source: string): string | undefined {
  const lines = source.split('\n');
  if (mutant.kind === 'path') {
    const folder = /match \/(\w+)\/(?:\{\w+\}\/)?\{name\}/.exec(lines[mutant.line - 1]!)?.[1];
    return folder && `${folder}: match`;
  }
  let operation: string | undefined;
  for (let index = mutant.line - 1; index >= 0; index--) {
    const line = lines[index]!;
    operation ??= /allow (\w+)/.exec(line)?.[1];
    const fn = /^\s*function (\w+)\(/.exec(line)?.[1];
    if (fn) return `${fn}: ${mutant.change}`;
    const folder = /^\s*match \/(\w+)\/(?:\{\w+\}\/)?\{name\}/.exec(line)?.[1];
    if (folder) return `${folder} ${operation}: ${mutant.change}`;
  }
  return `?: ${mutant.change}`;
}

/** Whether the emulator compiles the rules: a mutant that does not compile proves nothing. */
async function compiles(port: number, rules: string): Promise<boolean> {
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/demo-tarvena-rules-compile:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  return response.ok;
}

async function main(): Promise<void> {
  const config = readDevConfig();
  const source = readFileSync(rulesPath, 'utf8');
  const mutants = rulesMutants(source);
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const started = Date.now();
  const firestore = await startFirestore(config);
  try {
    if (!(await rulesTestsPass(rulesPath, 'demo-tarvena-rules-original'))) {
      throw new Error('The rules tests fail on firestore.rules as it is: fix that first (npx vitest run tests/rules)');
    }
    const survivors: Mutant[] = [];
    const broken: Mutant[] = [];
    let next = 0;
    const worker = async () => {
      for (let index = next++; index < mutants.length; index = next++) {
        const mutant = mutants[index]!;
        if (!(await compiles(config.ports.firestore, mutant.rules))) {
          broken.push(mutant);
          continue;
        }
        const file = path.join(workDir, `mutant-${index}.rules`);
        writeFileSync(file, mutant.rules);
        if (await rulesTestsPass(file, `demo-tarvena-rules-mutant-${index}`)) survivors.push(mutant);
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));

    const byLine = (a: Mutant, b: Mutant) => a.line - b.line;
    const conditions = mutants.filter((mutant) => mutant.kind === 'condition').length;
    console.log(
      `firestore.rules: ${mutants.length} mutants (${conditions} deleted conditions, ${mutants.length - conditions} widened paths)`,
    );
    console.log(
      `killed ${mutants.length - survivors.length - broken.length}, survived ${survivors.length}, did not compile ${broken.length}`,
    );
    for (const mutant of survivors.sort(byLine))
      console.log(
        `  survived  line ${mutant.line}: ${mutant.kind === 'path' ? mutant.change : `without ${mutant.change}`}`,
      );
    for (const mutant of broken.sort(byLine)) console.log(`  no rules  line ${mutant.line}: ${mutant.change}`);

    const storageSurvivors = await storageMutantsSurviving();
    console.log(`${Math.round((Date.now() - started) / 1000)} s`);
    process.exitCode = survivors.length + broken.length + storageSurvivors > 0 ? 1 : 0;
  } finally {
    await firestore.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Runs the stand-in's tests without each condition of storage.rules in turn; resolves with how many survived. */
async function storageMutantsSurviving(): Promise<number> {
  if (!(await testsPass(storageTests, {}))) {
    throw new Error(`The storage stand-in's tests fail as they are: fix that first (npx vitest run ${storageTests})`);
  }
  const source = readFileSync(storageRulesPath, 'utf8');
  const mutants = rulesMutants(source);
  const known = new Set<string>(storageRuleChecks);
  const unknown: Mutant[] = [];
  const survivors: Mutant[] = [];
  let root = 0;
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < mutants.length; index = next++) {
      const mutant = mutants[index]!;
      const check = storageCheckOf(mutant, source);
      if (check === undefined) root++;
      else if (!known.has(check)) unknown.push(mutant);
      else if (await testsPass(storageTests, { STORAGE_RULES_WITHOUT: check })) survivors.push(mutant);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  console.log(`storage.rules: ${mutants.length} mutants (${root} of the service's root path, which every request has)`);
  console.log(
    `killed ${mutants.length - root - unknown.length - survivors.length}, survived ${survivors.length}, not in the stand-in ${unknown.length}`,
  );
  const byLine = (a: Mutant, b: Mutant) => a.line - b.line;
  for (const mutant of survivors.sort(byLine)) console.log(`  survived  line ${mutant.line}: ${mutant.change}`);
  for (const mutant of unknown.sort(byLine))
    console.log(`  not in the stand-in  line ${mutant.line}: ${storageCheckOf(mutant, source)}`);
  return survivors.length + unknown.length;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
