// The Android package: the native build of the app (`vite build --mode native`) inside Capacitor's WebView.
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The origin the WebView gives the app. The YouTube embed refuses to play for a page without a real
 * referrer (player error 153), so the origin is a host of the academy's own domain rather than
 * `localhost`. The WebView answers every request to this host from the package's files and never asks
 * the network, so it must be a host the app has no need to reach: not the website, not the content
 * service, not where documents or pictures live.
 */
export const APP_HOSTNAME = 'app.lumora-academy.in';

/**
 * The oldest WebView (Chromium major version) that runs the whole build: the build's target, the
 * polyfills loaded first (app/src/platform/polyfills) and pdf.js's legacy build all reach down to it, and
 * the old-engine browser test walks the app on it. Android 7's newest WebView (119) is above it. An
 * older WebView gets the plain page below instead of a blank screen.
 */
export const MIN_WEBVIEW_VERSION = 90;

/** Shown by Capacitor in place of the app when the WebView is too old or the app's page fails to load. */
export const ERROR_PAGE = 'webview-outdated.html';

const config: CapacitorConfig = {
  appId: 'com.lumora',
  appName: 'Lumora',
  webDir: 'dist-native',
  backgroundColor: '#ffffff',
  server: {
    androidScheme: 'https',
    hostname: APP_HOSTNAME,
    errorPath: ERROR_PAGE,
  },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    SystemBars: {
      // The page declares viewport-fit=cover and leaves room for the bars itself (WebView 140 and later);
      // on an older WebView Capacitor pads the WebView instead. The CSS variables it writes as well are
      // what the banner placement falls back on where the WebView reports no safe area.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons over the white splash until a screen asks for others; the phone's dark mode must not
      // turn them white over a white page.
      style: 'LIGHT',
    },
  },
};

export default config;
