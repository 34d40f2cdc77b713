// The device's back key and leaving the app, through the App plugin. Once the app listens for the key,
// Capacitor no longer handles it itself (no WebView history step, no exit): the navigation stack decides.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from '../backButton';
import { describeError, type DebugLog } from '../log';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function createNativeBackButton(app: AppApi, log: DebugLog): BackButton {
  return {
    listen(onBack) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      app
        .addListener('backButton', () => {
          if (!stopped) onBack();
        })
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          (error: unknown) => log(`The back key could not be heard: ${describeError(error)}`),
        );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

export function createNativeExit(app: AppApi, log: DebugLog): () => void {
  return () => {
    app.exitApp().catch((error: unknown) => log(`The app could not exit: ${describeError(error)}`));
  };
}
