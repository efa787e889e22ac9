/**
 * `npm run test:rules-mutations`: proves that the rules tests notice the loss of any one condition of
 * firestore.rules. It starts a Firestore emulator of its own (on FIRESTORE_PORT), runs the rules tests against
 * the rules as they are (they must pass), then against every mutant (tools/rules-mutants.ts), each in a project
 * of its own so that several run at once, and lists the mutants that no test noticed. Exit status 1 when
 * there is one.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { host, localDir, projectRoot, readDevConfig } from '../dev/config';
import { startFirestore } from '../dev/emulators';
import { rulesMutants, type Mutant } from './rules-mutants';

const rulesPath = path.join(projectRoot, 'firestore.rules');
const workDir = path.join(localDir, 'rules-mutants');
const parallel = Math.max(1, Math.min(3, availableParallelism() - 1));

/** Runs the rules tests against `rulesFile` in `project`; resolves with whether they all passed. */
function rulesTestsPass(rulesFile: string, project: string): Promise<boolean> {
  const vitest = path.join(projectRoot, 'node_modules/vitest/vitest.mjs');
  const args = [
    vitest,
    'run',
    '--config',
    'tools/rules-mutations.vitest.config.ts',
    '--bail',
    '1',
    '--reporter',
    'dot',
  ];
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    env: { ...process.env, RULES_TEST_FILE: rulesFile, RULES_TEST_PROJECT: project },
    stdio: 'ignore',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code === 0));
  });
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
    console.log(`${Math.round((Date.now() - started) / 1000)} s`);
    process.exitCode = survivors.length + broken.length > 0 ? 1 : 0;
  } finally {
    await firestore.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
