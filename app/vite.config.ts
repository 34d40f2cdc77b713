import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defaultServerConditions, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import { buildStamp, STAMP_META } from './scripts/buildStamp.ts';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { isRelease, RELEASE_META, releaseAdUnitProblems } from './scripts/release.ts';
import { noteStartFiles } from './scripts/startFiles.ts';
import { LANDING_FACES } from './src/landingFaces.ts';
import { readSettings } from './src/settings.ts';

/** The Android build: its own mode (settings in .env.native) and its own folder, beside the browser's. */
export const NATIVE_MODE = 'native';
export const NATIVE_OUT_DIR = 'dist-native';

/** Marks index.html with the fingerprint of what the build was made from, and its referrer policy. */
function pageHead(mode: string): Plugin {
  return {
    name: 'lumora-page-head',
    apply: 'build',
    configResolved(config) {
      // Inside the package the app's own origin answers only with the app's files.
      if (mode === NATIVE_MODE && !config.env.VITE_CONTENT_SERVICE_BASE_URL) {
        config.logger.warn(
          'VITE_CONTENT_SERVICE_BASE_URL is empty: this Android build will find no catalogue. ' +
            'Set it to the content service, e.g. VITE_CONTENT_SERVICE_BASE_URL=https://content.example.org',
        );
      }
    },
    transformIndexHtml: () => [
      // The YouTube embed needs the page's origin as its referrer; keep the policy that sends it.
      {
        tag: 'meta',
        attrs: { name: 'referrer', content: 'strict-origin-when-cross-origin' },
        injectTo: 'head-prepend',
      },
      { tag: 'meta', attrs: { name: STAMP_META, content: buildStamp(mode) }, injectTo: 'head' },
    ],
  };
}

/** A store release: refused with Google's test ad units, and marked as a release in its page. */
function releaseBuild(env: Record<string, string>): Plugin {
  const release = isRelease(env);
  return {
    name: 'lumora-release',
    apply: 'build',
    configResolved() {
      if (!release) return;
      const problems = releaseAdUnitProblems(readSettings(env, 'http://localhost'));
      if (problems.length > 0) {
        throw new Error(
          `A release build (VITE_RELEASE=true) needs the app's own ad units:\n  ${problems.join('\n  ')}\n` +
            'Give each as VITE_..._AD_UNIT_ID=ca-app-pub-.../... (app/.env.example lists them).',
        );
      }
    },
    transformIndexHtml: () =>
      release ? [{ tag: 'meta', attrs: { name: RELEASE_META, content: 'true' }, injectTo: 'head' }] : [],
  };
}

/**
 * The page's entry is small and fetches the app's start itself: the page asks for that code at once too,
 * beside the entry, so it is not one round trip later.
 */
function preloadStart(): Plugin {
  return {
    name: 'lumora-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/start.ts'));
        if (!start) throw new Error('no chunk for src/start.ts');
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          for (const next of chunks.find((c) => c.fileName === fileName)?.imports ?? []) visit(next);
        };
        visit(start.fileName);
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        return [...files]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

const WEEK = 7 * 24 * 60 * 60;

/** The pdfjs-dist package the app is built with, wherever npm put it: its CMaps and standard fonts ship. */
const PDFJS_DIST = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * The code a start fetches beside the page's entry: the landing screen and what it fetches while idle
 * (the screens a tap on it opens, its hints, the animation player). Precached with what they import.
 */
const START_MODULES = [
  '/src/screens/FirstScreen.tsx',
  '/src/screens/MainScreen.tsx',
  '/src/screens/AboutUsScreen.tsx',
  '/src/screens/ClassScreen.tsx',
  '/src/screens/DetailsScreen.tsx',
  '/src/components/ExitHint.tsx',
  '/src/components/UpdateAlert.tsx',
  '/lottie-web/build/player/lottie_light.js',
];

/** The one version of the app, which the Android build reads too. */
const APP_VERSION: string = JSON.parse(
  readFileSync(fileURLToPath(new URL('package.json', import.meta.url)), 'utf8'),
).version;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const { serviceWorker } = readSettings(env, 'http://localhost');
  const startFiles = new Set<string>();
  return {
    define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
    plugins: [
      react(),
      pageHead(mode),
      releaseBuild(env),
      preloadStart(),
      contentSecurityPolicy(),
      noteStartFiles(startFiles, START_MODULES, LANDING_FACES),
      VitePWA({
        // Native builds ship the files in the package and register no worker.
        disable: !serviceWorker,
        // The app registers the worker itself (platform/serviceWorker/), after the page has loaded.
        injectRegister: false,
        // The icons are among the precached pictures already.
        includeManifestIcons: false,
        // A new version waits for the next start: no skipWaiting, no clientsClaim.
        registerType: 'prompt',
        manifest: {
          name: 'Lumora: solutions for classes 1 to 12',
          short_name: 'Lumora',
          description: 'Textbook exercise solutions for classes 1 to 12, as PDF documents and videos',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          // Deep orange, the landing screen's header; the page behind the splash is white.
          theme_color: '#FF5722',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          mode: 'production',
          // What a start fetches: the page, its splash and landing animations, and of the bundle's files
          // the start's code and the landing screen's faces (scripts/startFiles.ts). Everything else,
          // the PDF renderer first (library, worker, decoders: most of the bytes), is kept when first
          // used, so installing stays light.
          globPatterns: ['index.html', 'favicon.svg', 'images/splash.gif', 'images/*.json', 'assets/*'],
          globIgnores: ['**/*.map'],
          manifestTransforms: [
            (entries) => ({
              manifest: entries.filter((e) => !e.url.startsWith('assets/') || startFiles.has(e.url)),
              warnings: [],
            }),
          ],
          // Every screen lives in the one page, whose address never changes: no fallback page, so a
          // document or a list opened by its own link is never answered with the app.
          navigateFallback: null,
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // The faces of other scripts and screens, as text first needs them.
              urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
              handler: 'CacheFirst',
              options: {
                cacheName: 'lumora-fonts',
                expiration: { maxEntries: 24, purgeOnQuotaError: true },
              },
            },
            {
              // Code the precache leaves out (the chapter's screens, the PDF renderer), as first opened.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
              handler: 'CacheFirst',
              options: {
                cacheName: 'lumora-code',
                expiration: { maxEntries: 48, purgeOnQuotaError: true },
              },
            },
            {
              // Catalogue pictures: shown at once from the device, refreshed behind. Pictures from other
              // hosts are opaque (status 0) and count heavily against the quota: few, and dropped first.
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'lumora-pictures',
                cacheableResponse: { statuses: [0, 200] },
                expiration: { maxEntries: 120, maxAgeSeconds: 4 * WEEK, purgeOnQuotaError: true },
              },
            },
            // No route for content lists (each visit asks anew) nor for PDF documents, which the PDF
            // service keeps in its own cache.
          ],
        },
      }),
    ],
    // The workspace's own packages come as TypeScript sources (packages/shared/package.json).
    resolve: {
      conditions: ['lumora-source', ...defaultClientConditions],
      alias: { '@pdfjs-data': PDFJS_DIST },
    },
    ssr: { resolve: { conditions: ['lumora-source', ...defaultServerConditions] } },
    // Relative asset links, so the same build runs from the content service and inside the Android WebView.
    base: './',
    build: {
      outDir: mode === NATIVE_MODE ? NATIVE_OUT_DIR : 'dist',
      target: 'chrome90',
      modulePreload: {
        // Code fetched on demand brings in its own imports rather than preloading them beside it: a WebView
        // that fails to preload one while offline remembers the failure for the page's life, and the code
        // that needs it would never load again (src/platform/loadCode.ts). The start's own imports are
        // preloaded by the page itself (preloadStart).
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [] : deps),
      },
      // The app's sources are not handed out with it.
      sourcemap: false,
      // Fonts stay files: inlined into the sheet they would be downloaded whether drawn or not. So do the
      // PDF renderer's CMaps and fonts, fetched one by one as a document asks.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf|pfb|bcmap)$/.test(file) ? false : undefined),
    },
    worker: { format: 'es' },
    server: {
      // `npm run dev -w app` talks to the content service started by `npm start`.
      proxy: {
        '/velpanto': 'http://localhost:8080',
        '/demo': 'http://localhost:8080',
        '/youtube': 'http://localhost:8080',
      },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      css: false,
      // Limits against a hang only, never a measure of speed: on a busy machine a test that takes a second
      // on its own can take many times that.
      testTimeout: 60_000,
      hookTimeout: 60_000,
    },
  };
});
