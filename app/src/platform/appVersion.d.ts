/** The app's version from app/package.json, replaced by the build (the `define` of vite.config.ts). */
declare const __APP_VERSION__: string;
