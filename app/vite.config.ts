import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { buildStamp, STAMP_META } from './scripts/buildStamp.ts';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), pageHead(mode)],
  // Relative asset links, so the same build runs from the content service and inside the Android WebView.
  base: './',
  build: {
    outDir: mode === NATIVE_MODE ? NATIVE_OUT_DIR : 'dist',
    target: 'es2022',
    sourcemap: true,
  },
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
    // Screen tests render large trees in jsdom; on a loaded machine the default 5 s is too tight.
    testTimeout: 20_000,
  },
}));
