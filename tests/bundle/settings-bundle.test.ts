// @vitest-environment node
/**
 * A build for the vendor's project copies into the app only the settings that src/config/settings.ts names (a
 * value put in another `VITE_` variable, or in the push server key that the app no longer has, must not ship),
 * and none of the app's debug lines.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, loadEnv } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { projectRoot } from '../../dev/config';

const markers = { VITE_UNRELATED_SECRET: 'marker-unrelated-4f1c', VITE_PUSH_SERVER_KEY: 'marker-server-key-9b2e' };
// The demo values stand in for the vendor's, which a production build reads from .env.production.
const settings = { ...loadEnv('demo', projectRoot, 'VITE_'), ...markers };
let outDir: string | undefined;

afterAll(async () => {
  for (const name of Object.keys(settings)) delete process.env[name];
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

it('ships no build variable that the settings do not name, and no debug line', { timeout: 240_000 }, async () => {
  Object.assign(process.env, settings);
  outDir = await mkdtemp(path.join(tmpdir(), 'bundle-'));
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir },
  });
  const contents = await Promise.all((await filesUnder(outDir)).map((file) => readFile(file, 'utf8')));
  const bundle = contents.join('\n');
  // A named setting is there, so the search looks at the right files.
  expect(bundle).toContain('Demo Owner');
  for (const marker of Object.values(markers)) expect(bundle).not.toContain(marker);
  expect(bundle).not.toContain('console.debug');
});
