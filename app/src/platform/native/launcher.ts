// Opening links in other apps through the AppLauncher plugin. The plugin also takes a bare package name
// for an app; the app only ever hands it links, so anything that is not an absolute link is refused here.
// Offline a link still opens: the app it goes to copes with the network.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../launcher';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

function isAbsoluteLink(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export function createNativeLauncher(plugin: AppLauncherApi): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isAbsoluteLink(url)) return false;
      return (await plugin.canOpenUrl({ url })).value;
    },
    async open(url) {
      if (!isAbsoluteLink(url)) throw new Error(`Could not open ${url}`);
      // No app took the link: the plugin answers rather than fails.
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`Could not open ${url}`);
    },
  };
}
