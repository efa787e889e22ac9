// @vitest-environment node
/**
 * The import rules of eslint.config.js, run on one small fixture per rule. Each fixture names in its first
 * line the path it is linted as, so that it falls into the zone it breaks.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const fixtures = join(import.meta.dirname, 'fixtures');

// Loading the configuration and the modules the rules read takes seconds, and longer on a busy machine.
const slow = { timeout: 30_000 };

let eslint: ESLint;
beforeAll(async () => {
  // The real lint run ignores the fixtures; here they are the point.
  eslint = new ESLint({ cwd: root, ignore: false });
  await eslint.lintText('', { filePath: join(root, 'src/data/warm-up.ts') });
}, slow.timeout);

/** Lints a fixture as the file its first line names; the rule id and message of every problem. */
async function lintFixture(name: string): Promise<string[]> {
  const text = await readFile(join(fixtures, name), 'utf8');
  const virtualPath = /^\/\/ Linted as (\S+):/.exec(text)?.[1];
  if (!virtualPath) throw new Error(`${name} does not say which path it is linted as`);
  const [result] = await eslint.lintText(text, { filePath: join(root, virtualPath) });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the layer rules', slow, () => {
  it.each([
    ['data-imports-screen.ts', 'Screens sit above the shared layers.'],
    ['component-imports-screen.tsx', 'Screens sit above the shared layers.'],
    ['cart-imports-component.ts', 'Shared components sit above this layer.'],
    ['box-store-imports-cart.ts', 'The box store knows nothing of the cart.'],
    ['lib-imports-config.ts', 'src/lib knows nothing of the app.'],
    ['screen-imports-app.ts', 'nothing imports src/app'],
    ['admin-imports-customer-screen.tsx', 'Customer, admin and information screens never import each other.'],
    ['info-imports-customer-screen.tsx', 'Customer, admin and information screens never import each other.'],
    ['customer-imports-admin-screen.tsx', 'Customer, admin and information screens never import each other.'],
    ['screen-loads-firestore.ts', 'The backend is reached through src/data.'],
    ['component-imports-firebase-internals.ts', 'The backend is reached through src/data.'],
    ['i18n-imports-capacitor.ts', 'Device services go through src/platform.'],
    ['data-loads-geocoder.ts', 'Device services go through src/platform.'],
    ['screen-imports-test-helper.ts', 'Test helpers and the local backend are for tests only.'],
  ])('refuse %s', async (fixture, reason) => {
    const problems = await lintFixture(fixture);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^import-x\/no-restricted-paths: /);
    expect(problems[0]).toContain(reason);
  });

  it("refuse a screen that takes Ionic's icon or overlay hooks, which would load with the first screen", async () => {
    const problems = await lintFixture('screen-imports-ionic-overlay.tsx');
    expect(problems).toHaveLength(2);
    expect(
      problems.every((problem) => problem.startsWith('no-restricted-imports: ') && problem.includes('components/icon')),
    ).toBe(true);
  });

  it.each(['screen-allowed.tsx', 'data-allowed.ts'])('let %s through', async (fixture) => {
    expect(await lintFixture(fixture)).toEqual([]);
  });
});

describe('cycles', slow, () => {
  it('refuse two modules that import each other, even when one loads the other on demand', async () => {
    const results = await eslint.lintFiles([join(fixtures, 'cycle/*.ts')]);
    expect(results.map((result) => result.messages.map((message) => message.ruleId))).toEqual([
      ['import-x/no-cycle'],
      ['import-x/no-cycle'],
    ]);
  });
});
