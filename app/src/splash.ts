/** How long the splash shows, counted from the app's start. */
export const SPLASH_MS = 2000;
