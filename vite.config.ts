/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, parseAst, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Each file of @ionic/core/components (and of ionicons/components, Ionic's icon) registers itself with a
// top-level call that is not marked pure, so a plain build keeps every Ionic component. Treating only those
// files as side-effect free lets the build drop the components that no screen imports.
const ionicComponentFile = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;
const ionicReactFile = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/;
const firebaseServiceFile = /[\\/]node_modules[\\/]@firebase[\\/](firestore|auth|storage|messaging|app-check)[\\/]/;

/**
 * Marks as pure two kinds of call that only build a value, so that what no screen uses can be dropped: in each
 * component file, Stencil's proxyCustomElement around the class (registering happens in `defineCustomElement`);
 * in @ionic/react, `React.memo` around a wrapper (the tab bar's would keep the tab bar and the tab button).
 */
function ionicPureCalls(): Plugin {
  return {
    name: 'ionic-pure-calls',
    apply: 'build',
    transform: {
      filter: { id: [ionicComponentFile, ionicReactFile] },
      handler: (code) => ({
        code: code
          .replace(/=([\w$]+)\(class extends/g, '=/*#__PURE__*/$1(class extends')
          .replace(/= React\.memo\(/g, '= /*#__PURE__*/ React.memo('),
        map: null,
      }),
    },
  };
}

const appSourceFile = /[\\/]src[\\/].*\.tsx?$/;

/**
 * A build for the vendor's project drops the app's debug lines (`console.debug`, some of which name customers
 * or echo push messages): each call becomes `void 0`, its arguments with it. Local and test builds keep them.
 */
function withoutDebugLines(): Plugin {
  return {
    name: 'without-debug-lines',
    apply: (_config, { mode }) => mode === 'production',
    transform: {
      filter: { id: { include: appSourceFile, exclude: /node_modules/ }, code: 'console.debug' },
      handler(code) {
        const calls: Array<{ start: number; end: number }> = [];
        const visit = (node: unknown): void => {
          if (!node || typeof node !== 'object') return;
          if (Array.isArray(node)) return node.forEach(visit);
          const { type, callee } = node as {
            type?: string;
            callee?: { type?: string; object?: { name?: string }; property?: { name?: string } };
          };
          if (
            type === 'CallExpression' &&
            callee?.type === 'MemberExpression' &&
            callee.object?.name === 'console' &&
            callee.property?.name === 'debug'
          ) {
            calls.push(node as { start: number; end: number });
            return;
          }
          Object.values(node).forEach(visit);
        };
        visit(parseAst(code));
        let stripped = code;
        for (const call of calls.reverse())
          stripped = `${stripped.slice(0, call.start)}void 0${stripped.slice(call.end)}`;
        return { code: stripped, map: null };
      },
    },
  };
}

/**
 * @ionic/react imports ionicons' icon element at its top, and with it ionicons' own copy of Stencil's runtime,
 * which the build keeps (its top-level statements count as side effects) although nothing draws `IonIcon`:
 * icons are inline SVG (components/icon.tsx), and lint refuses `IonIcon`. In the build that import is a
 * module that says so, should the element ever be defined.
 */
function withoutIonIcon(): Plugin {
  const standIn = '\0without-ion-icon';
  return {
    name: 'without-ion-icon',
    enforce: 'pre',
    apply: 'build',
    resolveId: (source, importer) =>
      source === 'ionicons/components/ion-icon.js' && importer !== undefined && ionicReactFile.test(importer)
        ? standIn
        : null,
    load: (id) =>
      id === standIn
        ? `export function defineCustomElement() { throw new Error('IonIcon is not in this build: draw icons with components/icon.tsx'); }`
        : null,
  };
}

/**
 * `ionicons/icons` is one module of every icon, which the build would keep whole in the first download (the
 * customer frame's four icons are there) with every icon that any screen draws. In the build each module that
 * imports icons gets a module of its own holding just those, so that they land in its chunk: an icon two
 * screens draw is in both, which costs less than a request of its own.
 */
function iconsWithTheirScreens(): Plugin {
  const prefix = '\0icons-of:';
  const importedBy = new Map<string, string[]>();
  let icons: Map<string, string> | undefined;
  const iconData = (name: string) => {
    icons ??= new Map(
      [
        ...readFileSync(new URL('node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8').matchAll(
          /^export const (\w+) = ("[^"]*");?$/gm,
        ),
      ].map(([, icon, data]) => [icon!, data!]),
    );
    const data = icons.get(name);
    if (data === undefined) throw new Error(`ionicons: no icon "${name}"`);
    return data;
  };
  return {
    name: 'icons-with-their-screens',
    enforce: 'pre',
    apply: 'build',
    transform: {
      filter: { id: { include: appSourceFile, exclude: /node_modules/ }, code: 'ionicons/icons' },
      handler: (code, id) => ({
        code: code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/, (_statement, names: string) => {
          importedBy.set(
            id,
            names
              .split(',')
              .map((name) => name.trim().split(/\s+/)[0]!)
              .filter((name) => name !== ''),
          );
          return `import {${names}} from '${prefix}${id}';`;
        }),
        map: null,
      }),
    },
    resolveId: (source) => (source.startsWith(prefix) ? source : null),
    load: (id) =>
      id.startsWith(prefix)
        ? (importedBy.get(id.slice(prefix.length)) ?? [])
            .map((name) => `export const ${name} = ${iconData(name)};`)
            .join('\n')
        : null,
  };
}

/**
 * Start-up imports the user interface's module (src/app/root.tsx) only once its own script runs. index.html
 * names that module, the modules it imports and its stylesheets, so that the browser fetches them alongside
 * start-up's script instead of after it, and the launch screen and the splash are styled from the first paint.
 */
function preloadRoot(): Plugin {
  let base = '/';
  const chunks = (bundle: Rolldown.OutputBundle) =>
    Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
  return {
    name: 'preload-root',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        if (!bundle) return [];
        const byFile = new Map(chunks(bundle).map((chunk) => [chunk.fileName, chunk]));
        const root = chunks(bundle).find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/root.tsx'));
        if (!root) throw new Error('preload-root: no chunk for src/app/root.tsx');
        const scripts = new Set<Rolldown.OutputChunk>();
        const visit = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk)) return;
          scripts.add(chunk);
          for (const file of chunk.imports) visit(byFile.get(file));
        };
        visit(root);
        const styles = [...scripts].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** The locales of public/assets/translations, the first the one a device of any other language gets. */
const locales = ['ar-SA', 'en-US'] as const;
const themeColour = '#2E7D32';

/** The web app's manifest in a locale: its names from that locale's translation file. */
function webManifest(locale: (typeof locales)[number]): string {
  const texts = JSON.parse(
    readFileSync(new URL(`public/assets/translations/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  const text = (key: string) => {
    const translated = texts[key];
    if (!translated) throw new Error(`web manifest: no text for "${key}" in ${locale}`);
    return translated;
  };
  const icon = (file: string, size: number, purpose: string) => ({
    src: `/assets/images/icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return JSON.stringify({
    id: '/',
    name: text('Tarvena sacrifice cattle'),
    short_name: text('Tarvena'),
    description: text('Sacrifices prepared your way and delivered to your door'),
    lang: locale,
    dir: locale === 'ar-SA' ? 'rtl' : 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: themeColour,
    theme_color: themeColour,
    icons: [
      icon('icon-192.png', 192, 'any'),
      icon('icon-512.png', 512, 'any'),
      icon('maskable-512.png', 512, 'maskable'),
    ],
  });
}

/**
 * One web manifest per locale (`manifest.<locale>.webmanifest`), so that an installed app is named in the
 * customer's language: the app names the shown locale's once Home is on screen
 * (`linkWebManifest` in src/i18n/localisation.ts).
 */
function localisedManifests(): Plugin {
  const fileName = (locale: string) => `manifest.${locale}.webmanifest`;
  return {
    name: 'localised-manifests',
    configureServer: (server) => {
      server.middlewares.use((request, response, next) => {
        const locale = locales.find((candidate) => request.url === `/${fileName(candidate)}`);
        if (!locale) return next();
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(webManifest(locale));
      });
    },
    generateBundle() {
      for (const locale of locales)
        this.emitFile({ type: 'asset', fileName: fileName(locale), source: webManifest(locale) });
    },
  };
}

/**
 * The web build's service worker (Workbox): it precaches the app shell, its code, the translations and the policies, the fonts and
 * the pictures the app ships, so that a repeat visit fetches no script and a start without a network works, and
 * keeps the product pictures it has shown. A new version waits until the customer agrees to reload
 * (src/app/web-app-updates.ts registers it; the dev server and the phone apps never do).
 */
const serviceWorker = () =>
  VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,md,woff2,png,jpg,jpeg,svg,webmanifest}'],
      // Firebase Messaging's own worker has a scope of its own.
      globIgnores: ['firebase-messaging-sw.js'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // Firestore's chunk is about 560 kB.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: [
        {
          // Product pictures: the shipped ones under another address, and Cloud Storage's (the stand-in's on the
          // local backend). An upload never replaces an object, so an address always shows the same picture.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            (url.pathname.startsWith('/assets/images/') || /\/o\/products%2F/.test(url.pathname)),
          handler: 'CacheFirst',
          options: {
            cacheName: 'product-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 90 * 24 * 60 * 60, purgeOnQuotaError: true },
            // A picture of another origin shown without CORS is an opaque answer (status 0).
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicPureCalls(),
    withoutIonIcon(),
    iconsWithTheirScreens(),
    withoutDebugLines(),
    preloadRoot(),
    localisedManifests(),
    serviceWorker(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 8100),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 8100),
    strictPort: true,
  },
  build: {
    target: 'es2022',
    // The app's own budget is gzip bytes before Home, which `npm run bench:app` reports; this only flags a
    // chunk that grows well past today's largest (the first bundle, about 680 kB minified).
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentFile.test(id),
        // @ionic/react builds its wrappers with calls not all marked pure, which would keep the router outlet,
        // the tab bar and their components for no screen.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
      output: {
        // The Firebase services load on demand, each in a chunk named for it, so that what a screen downloads
        // can be read off the network log. (Only the names: grouping modules by hand pulls them into the
        // first bundle.)
        chunkFileNames: ({ moduleIds }) => {
          const service = moduleIds.map((id) => firebaseServiceFile.exec(id)?.[1]).find((name) => name !== undefined);
          return `assets/${service ? `firebase-${service}` : '[name]'}-[hash].js`;
        },
      },
    },
  },
  test: {
    setupFiles: ['src/test/setup.ts'],
    // Unit tests run against the demo settings, the same ones the local backend uses.
    env: loadEnv(mode === 'test' ? 'demo' : mode, process.cwd(), 'VITE_'),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'tools/**/*.test.ts',
            'tests/lint/**/*.test.ts',
            'tests/bundle/**/*.test.ts',
          ],
          exclude: ['src/**/*.backend.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/dom-setup.ts'],
          // A ceiling for a test that hangs, not a speed to keep: with every core busy a component test takes
          // several times its quiet time (the slowest about half a second quiet, some seconds loaded), and
          // what a test waits for is a condition or fake time, never the clock.
          testTimeout: 20_000,
        },
      },
      {
        // Tests against the local backend, started once for the run (on the ports of the environment).
        extends: true,
        test: {
          name: 'backend',
          include: [
            'dev/**/*.test.ts',
            'tests/rules/**/*.test.ts',
            'src/**/*.backend.test.ts',
            'functions/src/**/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['dev/test-backend.ts'],
          setupFiles: ['dev/test-env.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
          // On CI one retry, as for the journeys: a few races against the emulator (concurrent transactions it
          // closes as invalid, a corrupt frame of its listen stream) still fail now and then.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
}));
