// Controllable stand-ins for every platform service, for tests. Every call is written to `journal`
// in the order it happened; every answer waits until the test gives it.
import type { AdError, AdLoadListener, AdsService, BannerAd, BannerSize, FullScreenAd } from '../ads';
import type { HttpResponse } from '../http';
import type { Platform } from '../index';
import type { Orientation } from '../orientation';
import type { ShareOutcome, ShareRequest } from '../share';
import type { StatusBarStyle, SystemUiMode } from '../systemUi';
import type { StoreVersionAnswer } from '../storeVersion';
import { FakeAnimations } from './animation';
import { FakeClock } from './clock';
import { deferred, type Deferred } from './deferred';
import { createOverlayStack } from '../../navigation/overlayStack';
import { FakePdf } from './pdf';
import { FakeTransitions } from './transitions';
import { FakeVideo } from './video';
import { FakeViewport } from './viewport';

export { FakeAnimation, FakeAnimations } from './animation';
export { FakeClock } from './clock';
export { deferred, type Deferred } from './deferred';
export { FakePdf } from './pdf';
export { FakeTransitions, type FakeTransition } from './transitions';
export { FakeVideo } from './video';
export { FakeViewport } from './viewport';

const encoder = new TextEncoder();

export class FakeHttpRequest {
  readonly answer = deferred<HttpResponse>();
  settled = false;
  constructor(readonly url: string) {}

  /** Answers with a status and a body; a text body is sent as UTF-8 unless `bytes` is given. */
  respond(
    status: number,
    body: string | Uint8Array | object,
    contentType: string | null = 'application/json; charset=utf-8',
  ): void {
    const bytes =
      body instanceof Uint8Array
        ? body
        : encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
    this.settled = true;
    this.answer.resolve({ status, contentType, body: bytes });
  }

  /** Answers 200 with the envelope around the given records. */
  respondRecords(records: unknown[]): void {
    this.respond(200, { result: records });
  }

  failTransport(message = 'Failed to fetch'): void {
    this.settled = true;
    this.answer.reject(new TypeError(message));
  }
}

export class FakeHttp {
  readonly requests: FakeHttpRequest[] = [];
  constructor(private readonly journal: string[]) {}

  get = (url: string): Promise<HttpResponse> => {
    this.journal.push(`http.get ${url}`);
    const request = new FakeHttpRequest(url);
    this.requests.push(request);
    return request.answer.promise;
  };

  /** The one request whose link ends with the given text; throws when there is not exactly one. */
  request(urlEnd: string): FakeHttpRequest {
    const matches = this.requests.filter((r) => r.url.endsWith(urlEnd));
    if (matches.length !== 1) {
      throw new Error(
        `expected one request ending in ${urlEnd}, saw: ${this.requests.map((r) => r.url).join(', ') || 'none'}`,
      );
    }
    return matches[0]!;
  }

  get pending(): FakeHttpRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
}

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

export class FakeLauncher {
  /** Links the launcher refuses; every other link can be opened. */
  refuse = new Set<string>();
  refuseAll = false;
  readonly checked: string[] = [];
  readonly opened: string[] = [];
  constructor(private readonly journal: string[]) {}

  canOpen = async (url: string): Promise<boolean> => {
    this.checked.push(url);
    this.journal.push(`launcher.canOpen ${url}`);
    return !(this.refuseAll || this.refuse.has(url));
  };

  open = async (url: string): Promise<void> => {
    this.opened.push(url);
    this.journal.push(`launcher.open ${url}`);
  };
}

export class FakeShare {
  readonly requests: ShareRequest[] = [];
  /** Settles the next shares when set; otherwise each ends at once with `outcome`. */
  answer: Deferred<ShareOutcome> | null = null;
  outcome: ShareOutcome = 'sheet';
  constructor(private readonly journal: string[]) {}

  share = (request: ShareRequest): Promise<ShareOutcome> => {
    this.requests.push(request);
    this.journal.push('share');
    return this.answer ? this.answer.promise : Promise.resolve(this.outcome);
  };
}

export class FakePreferences {
  readonly values = new Map<string, string>();
  unreachable = false;
  readonly writes: [string, string][] = [];

  get = async (key: string): Promise<string | null> => {
    if (this.unreachable) throw new Error('Preference store unreachable');
    return this.values.get(key) ?? null;
  };

  set = async (key: string, value: string): Promise<void> => {
    if (this.unreachable) throw new Error('Preference store unreachable');
    this.writes.push([key, value]);
    this.values.set(key, value);
  };
}

export interface FakePlatform extends Platform {
  journal: string[];
  ads: FakeAds;
  fakeHttp: FakeHttp;
  launcher: FakeLauncher;
  share: FakeShare;
  preferences: FakePreferences;
  clock: FakeClock;
  logLines: string[];
  orientationCalls: Orientation[][];
  statusBarStyles: StatusBarStyle[];
  systemUiModes: SystemUiMode[];
  storeChecks: { appId: string; languageCode: string; answer: Deferred<StoreVersionAnswer> }[];
  exitCount: number;
  pdf: FakePdf;
  video: FakeVideo;
  animation: FakeAnimations;
  viewport: FakeViewport;
  transitions: FakeTransitions;
}

export function createFakePlatform(): FakePlatform {
  const journal: string[] = [];
  const logLines: string[] = [];
  const fakeHttp = new FakeHttp(journal);
  const platform: FakePlatform = {
    journal,
    ads: new FakeAds(journal),
    fakeHttp,
    http: { get: fakeHttp.get },
    launcher: new FakeLauncher(journal),
    share: new FakeShare(journal),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    logLines,
    log: (line: string) => {
      logLines.push(line);
    },
    orientationCalls: [],
    orientation: {
      setPreferredOrientations(orientations) {
        platform.orientationCalls.push([...orientations]);
        journal.push(`orientation ${orientations.join(',')}`);
      },
    },
    statusBarStyles: [],
    systemUiModes: [],
    systemUi: {
      setStatusBarStyle(style) {
        platform.statusBarStyles.push(style);
      },
      setMode(mode) {
        platform.systemUiModes.push(mode);
      },
    },
    storeChecks: [],
    storeVersion: {
      check(appId, languageCode) {
        const answer = deferred<StoreVersionAnswer>();
        platform.storeChecks.push({ appId, languageCode, answer });
        return answer.promise;
      },
    },
    exitCount: 0,
    exitApp() {
      platform.exitCount++;
      journal.push('exitApp');
    },
    pdf: new FakePdf(journal),
    // The player's full-screen mode goes through the same recorded orientation and system bar calls.
    video: new FakeVideo(
      journal,
      { setPreferredOrientations: (o) => platform.orientation.setPreferredOrientations(o) },
      {
        setStatusBarStyle: (style) => platform.systemUi.setStatusBarStyle(style),
        setMode: (mode) => platform.systemUi.setMode(mode),
      },
    ),
    animation: new FakeAnimations({ get: fakeHttp.get }),
    viewport: new FakeViewport(),
    // The real stack: what registers and what back closes is the app's own logic.
    overlays: createOverlayStack(),
    transitions: new FakeTransitions(),
  };
  return platform;
}
