// How the page started, from the app's own AppStart plugin (MainActivity): the activity knows whether it
// was built again after the WebView's renderer was lost, and tells the first page that asks.
import type { AppStart, AppStartKind } from '../appStart';
import { describeError, type DebugLog } from '../log';

export interface AppStartApi {
  /** The activity's start, answered once: every later call answers "fresh". */
  take(): Promise<{ kind: string }>;
}

export function createNativeAppStart(plugin: AppStartApi, log: DebugLog): AppStart {
  let answer: Promise<AppStartKind> | null = null;
  // Asked on first use, then kept: the plugin answers only once.
  return () =>
    (answer ??= plugin.take().then(
      ({ kind }) => (kind === 'afterRendererLoss' ? kind : 'fresh'),
      (error: unknown) => {
        log(`How the app started could not be told: ${describeError(error)}`);
        return 'fresh';
      },
    ));
}
