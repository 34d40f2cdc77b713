// System bars on Android, all through Capacitor's own SystemBars: the status bar's icon style, and hiding
// both bars (immersive sticky: an edge swipe shows them for a moment, set up in MainActivity). It is the
// one owner of the bars' style: it applies its style again on every rotation, so a second plugin setting
// the style would be undone there.
import { SystemBarType, SystemBarsStyle, type SystemBars } from '@capacitor/core';
import { describeError, type DebugLog } from '../log';
import type { StatusBarStyle, SystemUi } from '../systemUi';

export type SystemBarsApi = Pick<typeof SystemBars, 'setStyle' | 'show' | 'hide'>;

/** Ours names the icons' colour; SystemBars names the background the icons suit. */
const BAR_STYLE: Record<StatusBarStyle, SystemBarsStyle> = {
  light: SystemBarsStyle.Dark,
  dark: SystemBarsStyle.Light,
};

export function createNativeSystemUi(systemBars: SystemBarsApi, log: DebugLog): SystemUi {
  const report = (error: unknown) => log(`System bars could not be changed: ${describeError(error)}`);
  return {
    setStatusBarStyle(style) {
      systemBars.setStyle({ style: BAR_STYLE[style], bar: SystemBarType.StatusBar }).catch(report);
    },
    setMode(mode) {
      (mode === 'immersiveSticky' ? systemBars.hide() : systemBars.show()).catch(report);
    },
  };
}
