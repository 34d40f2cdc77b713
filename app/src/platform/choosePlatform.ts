// Start-up's choice of platform: the Capacitor adapters inside the Android app, the browser ones
// elsewhere. The native ones load only on a device, so a browser never fetches them.
import { Capacitor } from '@capacitor/core';
import { settings as appSettings, type Settings } from '../settings';
import { createBrowserPlatform, type Platform } from './index';

export interface Bridge {
  isNativePlatform(): boolean;
}

export async function createPlatform(
  bridge: Bridge = Capacitor,
  settings: Settings = appSettings,
): Promise<Platform> {
  if (!bridge.isNativePlatform()) return createBrowserPlatform(settings);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(settings);
}
