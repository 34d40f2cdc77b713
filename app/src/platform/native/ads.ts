// Mobile ads on Android through the AdMob plugin. The plugin holds one banner at a time, drawn as a
// native view over the WebView at the top or bottom edge with a margin; the slot keeps its box in the
// page and the banner is placed over that box. Full-screen ads report being on screen through events,
// not through the promise of their show call.
import {
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobBannerSize,
  type AdMobError,
  type AdMobPlugin,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { AdContentRating } from '../../settings';
import type { AdError, AdLoadListener, AdsService, BannerAd, BannerSize, FullScreenAd } from '../ads';
import { describeError, type DebugLog } from '../log';

export type AdMobApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'prepareInterstitial'
  | 'showInterstitial'
>;

const CONTENT_RATINGS: Record<AdContentRating, MaxAdContentRating> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/**
 * The plugin has no inline adaptive size: a slot gets the tallest of its fixed 320-wide sizes that fits
 * the slot's maximum height.
 */
export const BANNER_SIZES: readonly { size: BannerAdSize; width: number; height: number }[] = [
  { size: BannerAdSize.LARGE_BANNER, width: 320, height: 100 },
  { size: BannerAdSize.BANNER, width: 320, height: 50 },
];

export function bannerSizeFor(size: BannerSize): { size: BannerAdSize; width: number; height: number } {
  return BANNER_SIZES.find((s) => s.height <= size.maxHeight) ?? BANNER_SIZES.at(-1)!;
}

export interface Placement {
  position: BannerAdPosition.TOP_CENTER | BannerAdPosition.BOTTOM_CENTER;
  /** Logical pixels from that edge. */
  margin: number;
}

export interface EdgeInsets {
  top: number;
  bottom: number;
}

/**
 * Where the plugin must draw a banner `bannerHeight` high so that it sits centred over `box` (page
 * coordinates of a page `viewportHeight` high): anchored to the nearer edge, since the plugin crops a
 * banner pushed past the middle. On Android 15 and later the plugin adds the system bars' inset to the
 * margin itself; the page sees that inset as its safe area, so it is taken off again.
 */
export function placementOver(
  box: { top: number; bottom: number },
  viewportHeight: number,
  bannerHeight: number,
  pluginInsets: EdgeInsets,
): Placement {
  const offset = Math.max(0, (box.bottom - box.top - bannerHeight) / 2);
  if ((box.top + box.bottom) / 2 <= viewportHeight / 2) {
    return {
      position: BannerAdPosition.TOP_CENTER,
      margin: Math.max(0, Math.round(box.top + offset - pluginInsets.top)),
    };
  }
  return {
    position: BannerAdPosition.BOTTOM_CENTER,
    margin: Math.max(0, Math.round(viewportHeight - box.bottom + offset - pluginInsets.bottom)),
  };
}

/** Where a banner waits, hidden, while it loads: the bottom edge, where most slots are. */
const DEFAULT_PLACEMENT: Placement = { position: BannerAdPosition.BOTTOM_CENTER, margin: 0 };

export interface PageGeometry {
  viewportHeight(): number;
  /** The safe-area insets of the page, which the plugin adds to banner margins by itself, else zero. */
  pluginInsets(): EdgeInsets;
  /** Calls back when the page's size changes (rotation, keyboard); returns a function that stops. */
  onResize(listener: () => void): () => void;
  /** Calls back when the box changes size; returns a function that stops. */
  observeBox(box: HTMLElement, listener: () => void): () => void;
}

export interface NativeAdsOptions {
  childDirected: boolean;
  maxContentRating: AdContentRating;
  log: DebugLog;
  geometry?: PageGeometry;
  /** How long a removed banner may take to leave before the next one is shown anyway. */
  removalTimeoutMs?: number;
}

function adError(error: unknown): AdError {
  const e = error as Partial<AdMobError> | null;
  return {
    code: typeof e?.code === 'number' ? e.code : -1,
    message: typeof e?.message === 'string' && e.message !== '' ? e.message : describeError(error),
  };
}

function samePlacement(a: Placement | null, b: Placement | null): boolean {
  return a !== null && b !== null && a.position === b.position && a.margin === b.margin;
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

type FullScreenKind = 'appOpen' | 'interstitial';

class NativeFullScreenAd implements FullScreenAd {
  released = false;
  private shown = false;

  constructor(
    readonly unitId: string,
    private readonly kind: FullScreenKind,
    private readonly service: NativeAds,
  ) {}

  show(): Promise<void> {
    if (this.released) return Promise.reject(new Error('The ad was released.'));
    // The ads service shows each ad it loaded once; asking again is refused here rather than by the plugin.
    if (this.shown) return Promise.reject(new Error('The ad was already shown.'));
    this.shown = true;
    return this.service.showFullScreen(this.kind, this.unitId);
  }

  release(): void {
    this.released = true;
  }
}

class NativeBanner implements BannerAd {
  state: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  released = false;
  /** The banner's height as the plugin reports it, once it did. */
  height: number;
  private box: HTMLElement | null = null;
  private stopWatching: (() => void) | null = null;
  readonly adSize: BannerAdSize;

  constructor(
    readonly unitId: string,
    size: BannerSize,
    private readonly listener: AdLoadListener<BannerAd>,
    private readonly host: NativeAds,
  ) {
    const fixed = bannerSizeFor(size);
    this.adSize = fixed.size;
    this.height = fixed.height;
  }

  load(): void {
    if (this.released || this.state !== 'idle') return;
    this.state = 'loading';
    this.host.enqueueBanner(() => this.host.attach(this, this.host.guessPlacement(this), false));
  }

  place(box: HTMLElement): () => void {
    if (this.released) return () => undefined;
    this.box = box;
    this.follow();
    const stopResize = this.host.geometry.onResize(() => this.follow());
    const stopBox = this.host.geometry.observeBox(box, () => this.follow());
    this.stopWatching = () => {
      stopResize();
      stopBox();
    };
    return () => {
      if (this.box !== box) return;
      this.unwatch();
      this.host.enqueueBanner(() => this.host.hide(this));
    };
  }

  /** Puts the banner over its box where the box is now. */
  follow(): void {
    const box = this.box;
    if (!box || this.released) return;
    this.host.enqueueBanner(() => this.host.attach(this, this.host.placementOver(box, this.height), true));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unwatch();
    this.host.enqueueBanner(() => this.host.detach(this));
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.box = null;
  }

  onLoaded(): void {
    if (this.released || this.state !== 'loading') return;
    this.state = 'loaded';
    this.listener.onLoaded(this);
  }

  onFailed(error: AdError): void {
    if (this.released) return;
    this.state = 'failed';
    this.unwatch();
    this.listener.onFailed(error);
  }

  onSize(size: AdMobBannerSize): void {
    // Zero is what a hidden or removed banner reports: no news about its height.
    if (size.height <= 0 || size.height === this.height) return;
    this.height = size.height;
    this.follow();
  }
}

export class NativeAds implements AdsService {
  readonly geometry: PageGeometry;
  private initialising: Promise<void> | null = null;
  private listening: Promise<void> | null = null;
  private readonly waiters: Record<FullScreenKind, Waiter | null> = { appOpen: null, interstitial: null };

  // The one banner the plugin holds.
  private owner: NativeBanner | null = null;
  private ownerPlacement: Placement | null = null;
  private ownerVisible = false;
  private pluginHasBanner = false;
  private removed: (() => void) | null = null;
  private bannerQueue: Promise<void> = Promise.resolve();
  /** Where the last banner of each unit and size was placed: the next one likely goes there too. */
  private readonly lastPlacement = new Map<string, Placement>();

  constructor(
    private readonly admob: AdMobApi,
    private readonly options: NativeAdsOptions,
  ) {
    this.geometry = options.geometry ?? windowGeometry(window);
  }

  initialize(): Promise<void> {
    this.initialising ??= this.listen().then(() =>
      this.admob.initialize({
        tagForChildDirectedTreatment: this.options.childDirected,
        // A pupil is under the age of consent too, which also rules out personalised ads in Europe.
        tagForUnderAgeOfConsent: this.options.childDirected,
        maxAdContentRating: CONTENT_RATINGS[this.options.maxContentRating],
      }),
    );
    return this.initialising;
  }

  /** The plugin's events are shared by every ad of a kind; they are heard once and handed on here. */
  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.admob.addListener(BannerAdPluginEvents.Loaded, () => this.owner?.onLoaded()),
      this.admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => this.onBannerFailed(error)),
      this.admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => this.onBannerSize(size)),
      this.admob.addListener(AppOpenAdPluginEvents.Opened, () => this.settle('appOpen')),
      this.admob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) => this.settle('appOpen', error)),
      this.admob.addListener(InterstitialAdPluginEvents.Showed, () => this.settle('interstitial')),
      this.admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        this.settle('interstitial', error),
      ),
    ]).then(() => undefined);
    return this.listening;
  }

  /** Every ad waits for the service: the plugin cannot draw a banner before it was initialised. */
  private ready(): Promise<void> {
    return this.initialize();
  }

  createBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd {
    return new NativeBanner(unitId, size, listener, this);
  }

  loadAppOpen(unitId: string, _orientation: number, listener: AdLoadListener<FullScreenAd>): void {
    // The ads SDK takes the orientation from the activity; the plugin has no such option.
    const ad = new NativeFullScreenAd(unitId, 'appOpen', this);
    this.ready()
      .then(() => this.admob.loadAppOpen({ adId: unitId }))
      .then(
        () => !ad.released && listener.onLoaded(ad),
        (error: unknown) => !ad.released && listener.onFailed(adError(error)),
      );
  }

  loadInterstitial(unitId: string, listener: AdLoadListener<FullScreenAd>): void {
    const ad = new NativeFullScreenAd(unitId, 'interstitial', this);
    this.ready()
      .then(() => this.admob.prepareInterstitial({ adId: unitId }))
      .then(
        () => !ad.released && listener.onLoaded(ad),
        (error: unknown) => !ad.released && listener.onFailed(adError(error)),
      );
  }

  /** Resolves once the ad is on screen: the plugin's own call answers too early or only at the close. */
  showFullScreen(kind: FullScreenKind, unitId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiters[kind]?.reject(new Error('Another ad was shown instead.'));
      this.waiters[kind] = { resolve, reject };
      const call =
        kind === 'appOpen'
          ? this.admob.showAppOpen({ adId: unitId })
          : this.admob.showInterstitial({ adId: unitId });
      call.catch((error: unknown) => this.settle(kind, adError(error)));
    });
  }

  private settle(kind: FullScreenKind, error?: AdMobError): void {
    const waiter = this.waiters[kind];
    this.waiters[kind] = null;
    if (!waiter) return;
    if (error) waiter.reject(new Error(adError(error).message));
    else waiter.resolve();
  }

  // Banners. Every change of the plugin's one banner runs in order, one after the other.

  enqueueBanner(step: () => Promise<void>): void {
    this.bannerQueue = this.bannerQueue
      .then(step)
      .catch((error: unknown) => this.options.log(`Banner ad: ${describeError(error)}`));
  }

  guessPlacement(banner: NativeBanner): Placement {
    return this.lastPlacement.get(`${banner.unitId} ${banner.adSize}`) ?? DEFAULT_PLACEMENT;
  }

  placementOver(box: HTMLElement, bannerHeight: number): Placement {
    const rect = box.getBoundingClientRect();
    return placementOver(rect, this.geometry.viewportHeight(), bannerHeight, this.geometry.pluginInsets());
  }

  /** Makes `banner` the plugin's banner at `placement`, shown or hidden. */
  async attach(banner: NativeBanner, placement: Placement, visible: boolean): Promise<void> {
    if (banner.released || banner.state === 'failed') return;
    if (this.owner === banner && this.pluginHasBanner && samePlacement(this.ownerPlacement, placement)) {
      if (visible && !this.ownerVisible) await this.admob.resumeBanner();
      if (!visible && this.ownerVisible) await this.admob.hideBanner();
      this.ownerVisible = visible;
      return;
    }
    // The plugin cannot move a banner: a new place means a new banner.
    await this.removePluginBanner();
    try {
      await this.ready();
    } catch (error) {
      banner.onFailed(adError(error));
      return;
    }
    this.owner = banner;
    this.ownerPlacement = placement;
    this.ownerVisible = true;
    this.pluginHasBanner = true;
    if (visible) this.lastPlacement.set(`${banner.unitId} ${banner.adSize}`, placement);
    const options: BannerAdOptions = {
      adId: banner.unitId,
      adSize: banner.adSize,
      position: placement.position,
      margin: placement.margin,
    };
    try {
      await this.admob.showBanner(options);
    } catch (error) {
      this.owner = null;
      this.ownerPlacement = null;
      this.pluginHasBanner = false;
      banner.onFailed(adError(error));
      return;
    }
    if (!visible) {
      // Loads out of sight until the page has a box for it.
      await this.admob.hideBanner();
      this.ownerVisible = false;
    }
  }

  async hide(banner: NativeBanner): Promise<void> {
    if (this.owner !== banner || !this.pluginHasBanner || !this.ownerVisible) return;
    await this.admob.hideBanner();
    this.ownerVisible = false;
  }

  async detach(banner: NativeBanner): Promise<void> {
    if (this.owner !== banner) return;
    await this.removePluginBanner();
  }

  /**
   * Removes the plugin's banner and waits until it is gone: the plugin answers before its view has left,
   * and a banner shown before then would be taken for the old one.
   */
  private async removePluginBanner(): Promise<void> {
    const had = this.pluginHasBanner;
    this.owner = null;
    this.ownerPlacement = null;
    this.pluginHasBanner = false;
    if (!had) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gone = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.removalTimeoutMs ?? 1000);
      this.removed = resolve;
    });
    try {
      await this.admob.removeBanner();
      await gone;
    } finally {
      clearTimeout(timer);
      this.removed = null;
    }
  }

  private onBannerFailed(error: AdMobError): void {
    // The plugin has already thrown its banner away.
    const owner = this.owner;
    this.owner = null;
    this.ownerPlacement = null;
    this.pluginHasBanner = false;
    owner?.onFailed(adError(error));
  }

  private onBannerSize(size: AdMobBannerSize): void {
    if (size.width === 0 && size.height === 0 && this.removed) {
      this.removed();
      return;
    }
    this.owner?.onSize(size);
  }
}

/** The live page: its height, the safe-area insets the plugin adds on Android 15 and later, and resizes. */
export function windowGeometry(win: Window): PageGeometry {
  const androidMajor = Number(/Android (\d+)/.exec(win.navigator.userAgent)?.[1] ?? 0);
  let probe: HTMLElement | null = null;
  const insets = (): EdgeInsets => {
    if (androidMajor < 15) return { top: 0, bottom: 0 };
    if (!probe) {
      probe = win.document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      // The WebView's own safe area where it knows one, else the one Capacitor writes into CSS variables.
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;height:0;' +
        'padding-top:max(env(safe-area-inset-top,0px),var(--safe-area-inset-top,0px));' +
        'padding-bottom:max(env(safe-area-inset-bottom,0px),var(--safe-area-inset-bottom,0px))';
      win.document.body.appendChild(probe);
    }
    const style = win.getComputedStyle(probe);
    return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  };
  return {
    viewportHeight: () => win.innerHeight,
    pluginInsets: insets,
    onResize(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
    observeBox(box, listener) {
      if (typeof ResizeObserver === 'undefined') return () => undefined;
      const observer = new ResizeObserver(() => listener());
      observer.observe(box);
      return () => observer.disconnect();
    },
  };
}

export function createNativeAds(admob: AdMobApi, options: NativeAdsOptions): AdsService {
  return new NativeAds(admob, options);
}
