// The ad service's stand-in: every banner and full-screen ad loads, fails or shows when the test says.
import type { AdError, AdLoadListener, AdsService, BannerAd, BannerSize, FullScreenAd } from '../ads';
import type { Deferred } from './deferred';

export class FakeBanner implements BannerAd {
  loadCalls = 0;
  released = false;
  placedIn: HTMLElement[] = [];
  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: AdLoadListener<BannerAd>,
    private readonly journal: string[],
  ) {}

  load(): void {
    this.loadCalls++;
    this.journal.push(`banner.load ${this.unitId}`);
  }

  place(box: HTMLElement): () => void {
    const el = box.ownerDocument.createElement('div');
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', 'Test ad banner');
    box.appendChild(el);
    this.placedIn.push(box);
    return () => el.remove();
  }

  release(): void {
    this.released = true;
    this.journal.push(`banner.release ${this.unitId}`);
  }

  /** Like the real service, a released banner hears nothing more. */
  succeed(): void {
    if (!this.released) this.listener.onLoaded(this);
  }

  fail(error: AdError = { code: 3, message: 'No fill.' }): void {
    if (!this.released) this.listener.onFailed(error);
  }
}

export class FakeFullScreenAd implements FullScreenAd {
  showCalls = 0;
  released = false;
  /** The answer of the next show; the test settles it (resolved at once unless replaced). */
  nextShow: Deferred<void> | null = null;
  constructor(
    readonly unitId: string,
    private readonly journal: string[],
  ) {}

  show(): Promise<void> {
    this.showCalls++;
    this.journal.push(`ad.show ${this.unitId}`);
    if (this.nextShow) {
      const d = this.nextShow;
      this.nextShow = null;
      return d.promise;
    }
    return Promise.resolve();
  }

  release(): void {
    this.released = true;
    this.journal.push(`ad.release ${this.unitId}`);
  }
}

export class FakeAdRequest {
  readonly ad: FakeFullScreenAd;
  cancelled = false;
  constructor(
    readonly unitId: string,
    readonly orientation: number | null,
    private readonly listener: AdLoadListener<FullScreenAd>,
    journal: string[],
  ) {
    this.ad = new FakeFullScreenAd(unitId, journal);
  }

  succeed(): FakeFullScreenAd {
    this.listener.onLoaded(this.ad);
    return this.ad;
  }

  fail(error: AdError = { code: 3, message: 'No fill.' }): void {
    this.listener.onFailed(error);
  }
}

export class FakeAds implements AdsService {
  readonly banners: FakeBanner[] = [];
  readonly appOpenRequests: FakeAdRequest[] = [];
  readonly interstitialRequests: FakeAdRequest[] = [];
  /** Settle to finish initialisation; resolved at once unless a test replaces it. */
  initialization: Deferred<void> | null = null;
  constructor(private readonly journal: string[]) {}

  initialize(): Promise<void> {
    this.journal.push('ads.initialize');
    return this.initialization ? this.initialization.promise : Promise.resolve();
  }

  createBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd {
    this.journal.push(`banner.create ${unitId} ${size.width}x${size.maxHeight}`);
    const banner = new FakeBanner(unitId, size, listener, this.journal);
    this.banners.push(banner);
    return banner;
  }

  loadAppOpen(unitId: string, orientation: number, listener: AdLoadListener<FullScreenAd>): void {
    this.journal.push(`appOpen.load ${unitId} ${orientation}`);
    this.appOpenRequests.push(new FakeAdRequest(unitId, orientation, listener, this.journal));
  }

  loadInterstitial(unitId: string, listener: AdLoadListener<FullScreenAd>): void {
    this.journal.push(`interstitial.load ${unitId}`);
    this.interstitialRequests.push(new FakeAdRequest(unitId, null, listener, this.journal));
  }

  get lastBanner(): FakeBanner {
    const b = this.banners.at(-1);
    if (!b) throw new Error('no banner was created');
    return b;
  }
}
