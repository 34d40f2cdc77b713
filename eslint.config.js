import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Globals that only the platform layer touches, and what to use instead. */
const PLATFORM_GLOBALS = [
  ['open', 'Use platform.launcher.'],
  ['localStorage', 'Use platform.preferences.'],
  ['sessionStorage', 'Use platform.preferences.'],
  ['matchMedia', 'Use platform.viewport.'],
  ['setTimeout', 'Use platform.clock.'],
  ['setInterval', 'Use platform.clock.'],
  ['clearTimeout', 'Use platform.clock.'],
  ['clearInterval', 'Use platform.clock.'],
];

/** MUI's barrel entries pull every component into the bundle: components and icons come by their own paths. */
const MUI_BARRELS = [
  { name: '@mui/material', message: "Import the component by its path, e.g. '@mui/material/Button'." },
  { name: '@mui/icons-material', message: "Import the icon by its path, e.g. '@mui/icons-material/Home'." },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/coverage/**',
      'content-service/data/**',
      // The generated Android project, with the copy of the build inside it.
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { paths: MUI_BARRELS }],
    },
  },
  {
    // Device services, timers and heavy libraries are reached only through the platform layer.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: MUI_BARRELS,
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'],
              message: 'Use the platform layer.',
            },
            { group: ['pdfjs-dist', 'pdfjs-dist/*'], message: 'Use the platform layer.' },
            { group: ['lottie-web', 'lottie-web/*'], message: 'Use platform.animation.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map(([name, message]) => ({ name, message }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          [...PLATFORM_GLOBALS, ['navigator', 'Use the platform layer.']].map(([property, message]) => ({
            object,
            property,
            message,
          })),
        ),
        { object: 'navigator', property: 'share', message: 'Use platform.share.' },
      ],
    },
  },
  {
    files: [
      'content-service/**/*.{ts,mjs,mts}',
      'e2e/**/*.{ts,js}',
      'bench/**/*.{js,mjs,ts}',
      '*.js',
      '*.cjs',
      'app/scripts/**',
      'scripts/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettier,
);
