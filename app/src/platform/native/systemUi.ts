// System bars on Android: the icon style through the StatusBar plugin, and hiding both bars (immersive
// sticky: an edge swipe shows them for a moment, set up in MainActivity) through Capacitor's SystemBars.
import type { SystemBars } from '@capacitor/core';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { describeError, type DebugLog } from '../log';
import type { StatusBarStyle, SystemUi } from '../systemUi';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;
export type SystemBarsApi = Pick<typeof SystemBars, 'show' | 'hide'>;

/** Ours names the icons' colour; the plugin names the background the icons suit. */
const PLUGIN_STYLE: Record<StatusBarStyle, Style> = { light: Style.Dark, dark: Style.Light };

export function createNativeSystemUi(
  statusBar: StatusBarApi,
  systemBars: SystemBarsApi,
  log: DebugLog,
): SystemUi {
  const report = (error: unknown) => log(`System bars could not be changed: ${describeError(error)}`);
  return {
    setStatusBarStyle(style) {
      statusBar.setStyle({ style: PLUGIN_STYLE[style] }).catch(report);
    },
    setMode(mode) {
      (mode === 'immersiveSticky' ? systemBars.hide() : systemBars.show()).catch(report);
    },
  };
}
