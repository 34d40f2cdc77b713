// Stand-ins for the Capacitor plugins the native adapters use, typed by the plugins' own definitions so a
// change in a plugin's API fails the type check. Every call is written to `calls`; the plugin's answers
// and events are the test's to give, in the order the real plugin gives them.
import {
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdLoadInfo,
  type AdMobError,
  type AdMobInitializationOptions,
  type AdOptions,
  type AdShowOptions,
  type AppOpenAdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { AppUpdateInfo } from '@capawesome/capacitor-app-update';
import type { BackButtonListenerEvent } from '@capacitor/app';
import type {
  CanOpenURLOptions,
  CanOpenURLResult,
  OpenURLOptions,
  OpenURLResult,
} from '@capacitor/app-launcher';
import type {
  HttpOptions,
  HttpResponse,
  PluginListenerHandle,
  SystemBarsStyleOptions,
} from '@capacitor/core';
import type { GetOptions, GetResult, SetOptions } from '@capacitor/preferences';
import type { OrientationLockOptions } from '@capacitor/screen-orientation';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { AdMobApi } from '../native/ads';
import type { AppStartApi } from '../native/appStart';
import type { AppApi } from '../native/backButton';
import type { NativePlugins } from '../native';
import type { KeepAwakeApi } from '../native/keepAwake';
import type { AppLauncherApi } from '../native/launcher';
import type { ScreenOrientationApi } from '../native/orientation';
import type { PreferencesApi } from '../native/preferences';
import type { CapacitorHttpApi } from '../native/pdfDownload';
import type { ShareApi } from '../native/share';
import type { AppUpdateApi } from '../native/storeVersion';
import type { SystemBarsApi } from '../native/systemUi';
import { deferred, type Deferred } from './index';

/** A plugin error as Capacitor's bridge hands it over: an Error with the plugin's message. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

type Listener = (data: never) => void;

/** The listener list every plugin with events keeps. */
class Events {
  private readonly listeners = new Map<string, Set<Listener>>();

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (!set) this.listeners.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (d: unknown) => void)(data);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Lets every promise the adapters chained on the plugin's answers settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeAdMob implements AdMobApi {
  readonly events = new Events();
  initialization: Deferred<void> | null = null;
  readonly appOpenLoads: Deferred<AdLoadInfo>[] = [];
  readonly interstitialLoads: Deferred<AdLoadInfo>[] = [];
  /** The answer of the next showBanner; resolved at once unless a test sets one. */
  nextShowBanner: Deferred<void> | null = null;
  /** Height of the banner the plugin would draw, by size name. */
  static readonly HEIGHTS: Record<string, number> = { BANNER: 50, LARGE_BANNER: 100 };
  private lastBanner: BannerAdOptions | null = null;

  constructor(readonly calls: string[]) {}

  initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.calls.push(`admob.initialize ${JSON.stringify(options)}`);
    return this.initialization ? this.initialization.promise : Promise.resolve();
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(
      `admob.showBanner ${options.adId} ${options.adSize} ${options.position} ${options.margin}`,
    );
    this.lastBanner = options;
    const answer = this.nextShowBanner;
    this.nextShowBanner = null;
    return answer ? answer.promise : Promise.resolve();
  }

  hideBanner(): Promise<void> {
    this.calls.push('admob.hideBanner');
    this.events.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    return Promise.resolve();
  }

  resumeBanner(): Promise<void> {
    this.calls.push('admob.resumeBanner');
    return Promise.resolve();
  }

  /** When false, a removed banner leaves only when the test calls `bannerLeaves`. */
  removalLeavesAtOnce = true;

  removeBanner(): Promise<void> {
    this.calls.push('admob.removeBanner');
    this.lastBanner = null;
    // Like the plugin: it answers first and takes its view away a moment later.
    if (this.removalLeavesAtOnce) setTimeout(() => this.bannerLeaves(), 0);
    return Promise.resolve();
  }

  /** The removed banner's view has left the screen: the plugin reports a size of nothing. */
  bannerLeaves(): void {
    this.events.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
  }

  /** The shown banner loads: its size, then the load event, as the plugin sends them. */
  bannerLoads(height?: number): void {
    const size = this.lastBanner?.adSize ?? 'BANNER';
    this.events.emit(BannerAdPluginEvents.SizeChanged, {
      width: 320,
      height: height ?? FakeAdMob.HEIGHTS[size] ?? 50,
    });
    this.events.emit(BannerAdPluginEvents.Loaded);
  }

  /** The shown banner fails: the plugin throws its view away, reports no size, then the failure. */
  bannerFails(error: AdMobError = { code: 3, message: 'No fill.' }): void {
    this.lastBanner = null;
    this.events.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    this.events.emit(BannerAdPluginEvents.FailedToLoad, error);
  }

  loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo> {
    this.calls.push(`admob.loadAppOpen ${options.adId}`);
    const answer = deferred<AdLoadInfo>();
    this.appOpenLoads.push(answer);
    return answer.promise;
  }

  /** Like the plugin, the answer comes when the ad is closed; being on screen is the Opened event. */
  showAppOpen(options?: AdShowOptions): Promise<void> {
    this.calls.push(`admob.showAppOpen ${options?.adId}`);
    return new Promise<void>(() => undefined);
  }

  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push(`admob.prepareInterstitial ${options.adId}`);
    const answer = deferred<AdLoadInfo>();
    this.interstitialLoads.push(answer);
    return answer.promise;
  }

  /** Like the plugin, it answers as soon as it asked the ad to show; being on screen is the Showed event. */
  showInterstitial(options?: AdShowOptions): Promise<void> {
    this.calls.push(`admob.showInterstitial ${options?.adId}`);
    return Promise.resolve();
  }

  appOpenOpened(): void {
    this.events.emit(AppOpenAdPluginEvents.Opened);
  }

  interstitialShowed(): void {
    this.events.emit(InterstitialAdPluginEvents.Showed);
  }

  interstitialFailedToShow(error: AdMobError): void {
    this.events.emit(InterstitialAdPluginEvents.FailedToShow, error);
  }
}

export class FakeAppPlugin implements AppApi {
  readonly events = new Events();
  constructor(readonly calls: string[]) {}

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.calls.push(`app.addListener ${eventName}`);
    return this.events.add(eventName, listener);
  }

  exitApp(): Promise<void> {
    this.calls.push('app.exitApp');
    return Promise.resolve();
  }

  pressBack(): void {
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.events.emit('backButton', event);
  }
}

export class FakeAppLauncherPlugin implements AppLauncherApi {
  /** What canOpenUrl and openUrl answer, by link; a link not listed answers false. */
  readonly openable = new Set<string>();
  failure: Error | null = null;
  constructor(readonly calls: string[]) {}

  async canOpenUrl({ url }: CanOpenURLOptions): Promise<CanOpenURLResult> {
    this.calls.push(`appLauncher.canOpenUrl ${url}`);
    if (this.failure) throw this.failure;
    return { value: this.openable.has(url) };
  }

  async openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
    this.calls.push(`appLauncher.openUrl ${url}`);
    if (this.failure) throw this.failure;
    return { completed: this.openable.has(url) };
  }
}

export class FakeAppUpdatePlugin implements AppUpdateApi {
  answer: AppUpdateInfo | Error = new Error('not set');
  constructor(readonly calls: string[]) {}

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    this.calls.push('appUpdate.getAppUpdateInfo');
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A file a host serves to the native HTTP: its status, headers and body, and what its HEAD answers. */
export interface HostedFile {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** What a HEAD request gets: the same status and headers by default, or a failure. */
  head?: Partial<HttpResponse> | Error;
}

export class FakeCapacitorHttp implements CapacitorHttpApi {
  /** The files hosts serve, by link; any other link fails as the plugin does offline. */
  readonly files = new Map<string, HostedFile>();
  constructor(readonly calls: string[]) {}

  async request({ url, method = 'GET', responseType }: HttpOptions): Promise<HttpResponse> {
    this.calls.push(`http.request ${method} ${url}${responseType ? ' ' + responseType : ''}`);
    const file = this.files.get(url);
    if (!file) throw pluginError('Unable to resolve host', 'UnknownHostException');
    const answer = { status: file.status ?? 200, headers: file.headers ?? {}, url };
    if (method === 'HEAD') {
      if (file.head instanceof Error) throw file.head;
      return { ...answer, data: '', ...file.head };
    }
    // Like the plugin, an answer that calls itself JSON comes parsed, whatever was asked for.
    const type = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type');
    if (type?.[1].includes('application/json')) {
      return { ...answer, data: JSON.parse(new TextDecoder().decode(file.body)) as unknown };
    }
    // The body of an array buffer answer comes as base64 text in lines of 76.
    const base64 = btoa(Array.from(file.body ?? [], (byte) => String.fromCharCode(byte)).join(''));
    return { ...answer, data: base64.replace(/.{76}/g, '$&\n') };
  }
}

export class FakeKeepAwakePlugin implements KeepAwakeApi {
  failure: Error | null = null;
  constructor(readonly calls: string[]) {}

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake.keepAwake');
    if (this.failure) throw this.failure;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('keepAwake.allowSleep');
    if (this.failure) throw this.failure;
  }
}

export class FakePreferencesPlugin implements PreferencesApi {
  readonly values = new Map<string, string>();
  failure: Error | null = null;
  constructor(readonly calls: string[]) {}

  async get({ key }: GetOptions): Promise<GetResult> {
    this.calls.push(`preferences.get ${key}`);
    if (this.failure) throw this.failure;
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.calls.push(`preferences.set ${key}=${value}`);
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}

/** The app's own plugin: answers its kind once, as MainActivity does, then "fresh". */
export class FakeAppStartPlugin implements AppStartApi {
  answer: { kind: string } | Error = { kind: 'fresh' };
  constructor(readonly calls: string[]) {}

  async take(): Promise<{ kind: string }> {
    this.calls.push('appStart.take');
    const answer = this.answer;
    this.answer = { kind: 'fresh' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeScreenOrientationPlugin implements ScreenOrientationApi {
  failure: Error | null = null;
  constructor(readonly calls: string[]) {}

  async lock({ orientation }: OrientationLockOptions): Promise<void> {
    this.calls.push(`screenOrientation.lock ${orientation}`);
    if (this.failure) throw this.failure;
  }

  async unlock(): Promise<void> {
    this.calls.push('screenOrientation.unlock');
    if (this.failure) throw this.failure;
  }
}

export class FakeSharePlugin implements ShareApi {
  answer: ShareResult | Error = { activityType: 'com.example.chat' };
  constructor(readonly calls: string[]) {}

  async share(options: ShareOptions): Promise<ShareResult> {
    this.calls.push(`share.share ${JSON.stringify(options)}`);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeSystemBarsPlugin implements SystemBarsApi {
  failure: Error | null = null;
  constructor(readonly calls: string[]) {}

  async setStyle({ style, bar }: SystemBarsStyleOptions): Promise<void> {
    this.calls.push(`systemBars.setStyle ${style} ${bar ?? 'both bars'}`);
    if (this.failure) throw this.failure;
  }

  async show(): Promise<void> {
    this.calls.push('systemBars.show');
    if (this.failure) throw this.failure;
  }

  async hide(): Promise<void> {
    this.calls.push('systemBars.hide');
    if (this.failure) throw this.failure;
  }
}

export interface FakePlugins extends NativePlugins {
  calls: string[];
  admob: FakeAdMob;
  app: FakeAppPlugin;
  appStart: FakeAppStartPlugin;
  appLauncher: FakeAppLauncherPlugin;
  appUpdate: FakeAppUpdatePlugin;
  http: FakeCapacitorHttp;
  keepAwake: FakeKeepAwakePlugin;
  preferences: FakePreferencesPlugin;
  screenOrientation: FakeScreenOrientationPlugin;
  share: FakeSharePlugin;
  systemBars: FakeSystemBarsPlugin;
}

export function createFakePlugins(): FakePlugins {
  const calls: string[] = [];
  return {
    calls,
    admob: new FakeAdMob(calls),
    app: new FakeAppPlugin(calls),
    appStart: new FakeAppStartPlugin(calls),
    appLauncher: new FakeAppLauncherPlugin(calls),
    appUpdate: new FakeAppUpdatePlugin(calls),
    http: new FakeCapacitorHttp(calls),
    keepAwake: new FakeKeepAwakePlugin(calls),
    preferences: new FakePreferencesPlugin(calls),
    screenOrientation: new FakeScreenOrientationPlugin(calls),
    share: new FakeSharePlugin(calls),
    systemBars: new FakeSystemBarsPlugin(calls),
  };
}
