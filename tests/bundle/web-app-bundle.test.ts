// @vitest-environment node
/**
 * The web build as the journeys and a customer's browser get it (demo mode, the local backend's settings):
 * the JavaScript that start-up fetches stays within its budget, the service worker's registration outside it,
 * and the worker precaches what a start without a network needs, with a manifest per language.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildVariable, projectRoot } from '../../dev/config';

/** gzip bytes of the scripts that index.html names (start-up's and those it preloads), before Home. */
const firstScriptsBudget = 160 * 1024;
const locales = ['ar-SA', 'en-US'] as const;

let outDir = '';
/** `npm test` builds the app once for these tests and the journeys, and names the folder (dev/test-run.ts). */
const sharedBuild = process.env[appBuildVariable];
const file = (name: string) => readFile(path.join(outDir, name), 'utf8');

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(path.join(outDir, directory), { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)));
}

/** The scripts index.html loads or preloads, by their paths in the build. */
async function firstScripts(): Promise<string[]> {
  const html = await file('index.html');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
}

/** The addresses the service worker precaches, relative to the build. */
async function precached(): Promise<string[]> {
  return [...(await file('sw.js')).matchAll(/\{url:"([^"]+)"/g)].map((match) => match[1]!);
}

beforeAll(async () => {
  if (sharedBuild) {
    outDir = sharedBuild;
    return;
  }
  outDir = await mkdtemp(path.join(tmpdir(), 'web-app-'));
  // Vitest's "test" would give React's development build and an unminified worker: sizes as a customer gets them.
  const testEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: path.join(projectRoot, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'error',
      build: { outDir },
    });
  } finally {
    process.env.NODE_ENV = testEnvironment;
  }
}, 240_000);

afterAll(async () => {
  if (outDir && !sharedBuild) await rm(outDir, { recursive: true, force: true });
});

describe('the first download', () => {
  it(`stays within ${firstScriptsBudget / 1024} KiB of gzip`, async () => {
    const scripts = await firstScripts();
    expect(scripts.length).toBeGreaterThan(1);
    const sizes = await Promise.all(
      scripts.map(async (script) => gzipSync(await readFile(path.join(outDir, script)), { level: 9 }).byteLength),
    );
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(firstScriptsBudget);
  });

  it('holds neither Workbox nor the update offer, which load once Home is shown', async () => {
    const code = (await Promise.all((await firstScripts()).map(file))).join('\n');
    expect(code).not.toMatch(/messageSkipWaiting|workbox/i);
  });
});

describe('the service worker', () => {
  it('precaches the app shell, every script and stylesheet, the translations, the policies, the fonts and the shipped pictures', async () => {
    const assets = await filesUnder('assets');
    const needed = [
      'index.html',
      ...locales.map((locale) => `manifest.${locale}.webmanifest`),
      ...assets.filter((asset) => /\.(js|css|woff2|json|md|png|jpe?g|svg)$/.test(asset)),
    ];
    expect(needed.filter((asset) => asset.startsWith('assets/translations/'))).toHaveLength(2);
    expect(needed.filter((asset) => asset.startsWith('assets/policies/'))).toHaveLength(4);
    expect(needed.filter((asset) => asset.startsWith('assets/images/products/')).length).toBeGreaterThan(0);
    const list = await precached();
    expect(needed.filter((asset) => !list.includes(asset))).toEqual([]);
  });

  it('leaves Firebase Messaging its own worker', async () => {
    expect(await precached()).not.toContain('firebase-messaging-sw.js');
  });
});

describe.each(locales)('the %s manifest', (locale) => {
  it('names the app in that language, with its colour and icons that ship', async () => {
    const texts = JSON.parse(
      await readFile(path.join(projectRoot, `public/assets/translations/${locale}.json`), 'utf8'),
    ) as Record<string, string>;
    const manifest = JSON.parse(await file(`manifest.${locale}.webmanifest`)) as {
      name: string;
      short_name: string;
      lang: string;
      theme_color: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: texts['Tarvena sacrifice cattle'],
      short_name: texts['Tarvena'],
      lang: locale,
      theme_color: '#2E7D32',
      display: 'standalone',
    });
    // What an install prompt asks for: a 192 and a 512 pixel icon, and one that may be masked.
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const shipped = await filesUnder('assets/images/icons');
    expect(manifest.icons.filter(({ src }) => !shipped.includes(src.slice(1)))).toEqual([]);
  });
});
