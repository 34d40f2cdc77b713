// Every build-time setting of the app, read once from the environment Vite bakes in at build time.
// A setting FOO_BAR comes from VITE_FOO_BAR; an empty or missing value takes the default below.

type Env = Record<string, string | boolean | undefined>;

/** Google's own publisher id, whose published test ad units are safe to ship in demos and never paid. */
export const TEST_ADS_PUBLISHER = 'ca-app-pub-3940256099942544';

export const TEST_AD_UNITS = {
  appOpen: `${TEST_ADS_PUBLISHER}/9257395921`,
  banner: `${TEST_ADS_PUBLISHER}/6300978111`,
  interstitial: `${TEST_ADS_PUBLISHER}/1033173712`,
} as const;

export type DemoAdsMode = 'load' | 'fail' | 'never';

/** The ads service's content ratings, most restrictive first. */
export const AD_CONTENT_RATINGS = ['G', 'PG', 'T', 'MA'] as const;
export type AdContentRating = (typeof AD_CONTENT_RATINGS)[number];

export interface Settings {
  /** Scheme and host of the content service; empty means the origin the app was loaded from. */
  contentServiceBaseUrl: string;
  websiteBaseUrl: string;
  hindiWebsiteBaseUrl: string;
  videoApiBaseUrl: string;
  /** Never logged, not even inside a logged link. */
  videoApiKey: string;
  storeListingUrl: string;
  appOpenAdUnitId: string;
  bannerAdUnitId: string;
  pdfBannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Every ad request is tagged as directed at children: pupils of class 1 are six years old. */
  adsChildDirected: boolean;
  /** The highest content rating an ad may carry. */
  adsMaxContentRating: AdContentRating;
  whatsappChannelUrl: string;
  youtubeChannelUrl: string;
  instagramProfileUrl: string;
  xProfileUrl: string;
  facebookPageUrl: string;
  googleNewsPublicationUrl: string;
  pinterestProfileUrl: string;
  /** How the browser's demo ad service answers: every ad loads, fails, or never answers. */
  demoAds: DemoAdsMode;
  demoAdDelayMs: number;
  /** Version the browser's demo store reports; empty means no newer version is offered. */
  demoStoreVersion: string;
  /** Larger PDF documents are refused as ones that cannot be opened (megabytes of 1,048,576 bytes). */
  pdfMaxSizeMb: number;
  /**
   * How much room the copies of the PDF documents opened may take on the device together (megabytes);
   * past it, the ones downloaded longest ago are deleted. 0 keeps none.
   */
  pdfCacheSizeMb: number;
  /**
   * Whether the build may register a service worker. The Android build says no: its files come from the
   * package itself, and a worker there would only keep old files after an update.
   */
  serviceWorker: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  contentServiceBaseUrl: '',
  websiteBaseUrl: 'https://www.lumora-academy.in',
  hindiWebsiteBaseUrl: 'https://hindi.lumora-academy.in',
  videoApiBaseUrl: 'https://www.googleapis.com',
  videoApiKey: '',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.lumora',
  appOpenAdUnitId: TEST_AD_UNITS.appOpen,
  bannerAdUnitId: TEST_AD_UNITS.banner,
  pdfBannerAdUnitId: TEST_AD_UNITS.banner,
  interstitialAdUnitId: TEST_AD_UNITS.interstitial,
  adsChildDirected: true,
  adsMaxContentRating: 'G',
  whatsappChannelUrl: 'https://whatsapp.com/channel/lumora-academy',
  youtubeChannelUrl: 'https://www.youtube.com/@lumora-academy',
  instagramProfileUrl: 'https://www.instagram.com/lumora.academy/',
  xProfileUrl: 'https://x.com/lumora_academy',
  facebookPageUrl: 'https://www.facebook.com/lumora.academy',
  googleNewsPublicationUrl: 'https://news.google.com/publications/lumora-academy?hl=en-IN&gl=IN&ceid=IN:en',
  pinterestProfileUrl: 'https://www.pinterest.com/lumora_academy/',
  demoAds: 'load',
  demoAdDelayMs: 300,
  demoStoreVersion: '',
  pdfMaxSizeMb: 100,
  // A chapter's solutions are a few megabytes: some dozens of them, on a phone with little room to spare.
  pdfCacheSizeMb: 200,
  serviceWorker: true,
};

/** fooBarBaz -> VITE_FOO_BAR_BAZ */
export function envName(key: string): string {
  return 'VITE_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

const TRUE_WORDS = ['true', 'yes', 'on', '1'];
const FALSE_WORDS = ['false', 'no', 'off', '0'];

function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export function readSettings(env: Env, origin: string): Settings {
  const out = { ...DEFAULT_SETTINGS } as Record<keyof Settings, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const raw = env[envName(key)];
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    const value = raw.trim();
    const fallback = DEFAULT_SETTINGS[key];
    if (typeof fallback === 'number') {
      const n = Number(value);
      if (Number.isFinite(n) && n >= 0) out[key] = n;
    } else if (typeof fallback === 'boolean') {
      const word = value.toLowerCase();
      if (TRUE_WORDS.includes(word)) out[key] = true;
      else if (FALSE_WORDS.includes(word)) out[key] = false;
    } else {
      out[key] = value;
    }
  }
  const settings = out as Settings;
  if (!['load', 'fail', 'never'].includes(settings.demoAds)) settings.demoAds = DEFAULT_SETTINGS.demoAds;
  const rating = settings.adsMaxContentRating.toUpperCase() as AdContentRating;
  settings.adsMaxContentRating = AD_CONTENT_RATINGS.includes(rating)
    ? rating
    : DEFAULT_SETTINGS.adsMaxContentRating;
  settings.contentServiceBaseUrl = stripTrailingSlash(settings.contentServiceBaseUrl || origin);
  settings.websiteBaseUrl = stripTrailingSlash(settings.websiteBaseUrl);
  settings.hindiWebsiteBaseUrl = stripTrailingSlash(settings.hindiWebsiteBaseUrl);
  // "/" (the demo build's value) is the origin the app was loaded from.
  settings.videoApiBaseUrl = stripTrailingSlash(settings.videoApiBaseUrl) || origin;
  return settings;
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

// The build's own configuration reads the same settings, where there is no import.meta.env.
export const settings: Settings = readSettings((import.meta.env ?? {}) as Env, origin);
