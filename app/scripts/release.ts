// A store release of the app is a build with VITE_RELEASE=true (normally the Android one:
// `VITE_RELEASE=true npm run android:sync -w app`). It must carry the app's own ad units, never Google's
// test units that every other build falls back to, and its page says that it is a release: the Android
// release build refuses a package whose page does not.
import { envName, TEST_ADS_PUBLISHER, type Settings } from '../src/settings.ts';

export const RELEASE_META = 'lumora-release';

const AD_UNIT_SETTINGS = [
  'appOpenAdUnitId',
  'bannerAdUnitId',
  'pdfBannerAdUnitId',
  'interstitialAdUnitId',
] as const satisfies readonly (keyof Settings)[];

export function isRelease(env: Record<string, string | undefined>): boolean {
  return /^(true|yes|on|1)$/i.test(env.VITE_RELEASE?.trim() ?? '');
}

/** Why these settings cannot go into a release, one line per ad unit setting that is wrong; empty when none. */
export function releaseAdUnitProblems(settings: Settings): string[] {
  return AD_UNIT_SETTINGS.flatMap((key) => {
    const value = settings[key];
    if (value.startsWith(`${TEST_ADS_PUBLISHER}/`)) return [`${envName(key)} is Google's test unit ${value}`];
    if (!/^ca-app-pub-\d+\/\d+$/.test(value)) return [`${envName(key)} is no ad unit id: "${value}"`];
    return [];
  });
}
