// The app's pause and resume on Android, through the App plugin, together with the page's own visibility.
import type { AppPlugin } from '@capacitor/app';
import { appStateSource, createCombinedAppState, type AppState } from '../appState';
import { describeError, type DebugLog } from '../log';

export type AppStateApi = Pick<AppPlugin, 'addListener'>;

export function createNativeAppState(app: AppStateApi, log: DebugLog, doc: Document = document): AppState {
  // The app starts in front; the system says when it leaves.
  const resumed = appStateSource(true);
  const heard = (error: unknown) =>
    log(`The app's pause and resume could not be heard: ${describeError(error)}`);
  app.addListener('pause', () => resumed.set(false)).catch(heard);
  app.addListener('resume', () => resumed.set(true)).catch(heard);
  return createCombinedAppState([resumed], doc);
}
