import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  // Relative asset links, so the same build runs from the content service and inside the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The app's sources are not handed out with it.
    sourcemap: false,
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
  },
});
