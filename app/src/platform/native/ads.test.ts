/*
 * Drives the AdMob-backed ads service with a fake plugin and a page whose measurements the tests
 * decide. The plugin holds one banner and sends its events without saying which ad they belong to,
 * so most tests check that a call or event reaches the right ad object. Banner changes run through
 * a queue: a test acts, calls `flush()`, fires plugin events by hand, and then compares `calls`.
 * That array records calls in order and is read by position, so an added or dropped plugin call
 * shifts the later expectations.
 */
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdContentRating } from '../../settings';
import type { AdError, BannerAd, FullScreenAd } from '../ads';
import { deferred } from '../fake';
import { createFakePlugins, pluginError, settle, type FakeAdMob } from '../fake/plugins';
import { bannerSizeFor, createNativeAds, placementOver, type EdgeInsets, type PageGeometry } from './ads';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
/**
 * Decides the edge a banner is anchored to: a box whose middle lies at 400 or higher up goes to
 * the top, a lower one to the bottom. A box from 80 to 180 has its middle at 130 and gets the top
 * edge.
 */
const VIEWPORT = 800;

let admob: FakeAdMob;
/**
 * The same array the fake writes to. Tests empty it with `calls.length = 0`; assigning a new array
 * would cut the link and leave later calls unseen.
 */
let calls: string[];
let logLines: string[];
let insets: EdgeInsets;
/**
 * The listeners that placed banners have registered. A test runs through them to act out a change
 * of the page's size.
 */
let resize: Set<() => void>;

/**
 * Reads `insets` and `resize` at the time of the call, so it can be shared although `beforeEach`
 * replaces both. `observeBox` never calls back: a moved box is noticed here through `onResize`
 * alone.
 */
const geometry: PageGeometry = {
  viewportHeight: () => VIEWPORT,
  pluginInsets: () => insets,
  onResize(listener) {
    resize.add(listener);
    return () => resize.delete(listener);
  },
  observeBox: () => () => undefined,
};

beforeEach(() => {
  const plugins = createFakePlugins();
  admob = plugins.admob;
  calls = plugins.calls;
  logLines = [];
  insets = { top: 0, bottom: 0 };
  resize = new Set();
});

/**
 * Removing a banner waits for the plugin to report a size of zero, or for this limit. 50 ms
 * instead of the service's own 1000 keeps the wait short where that report does not come.
 */
function service(childDirected = true, maxContentRating: AdContentRating = 'G', removalTimeoutMs = 50) {
  return createNativeAds(admob, {
    childDirected,
    maxContentRating,
    log: (line) => logLines.push(line),
    geometry,
    removalTimeoutMs,
  });
}

/** Lets the banner queue run through the plugin's answers and its removal events. */
async function flush() {
  // One queued step may wait in turn for the removal, the start of the service, the show and the
  // hide, so several rounds are given rather than one.
  for (let i = 0; i < 5; i++) await settle();
}

function boxAt(top: number, height: number): HTMLElement {
  const box = document.createElement('div');
  // Fixes the box at a chosen spot. The placement reads just `top` and `bottom`, so the cast may
  // leave out the other members of a DOMRect.
  box.getBoundingClientRect = () => ({ top, bottom: top + height, height }) as DOMRect;
  return box;
}

/**
 * Collects into lists instead of keeping the last value, so a listener called twice, or called
 * with both outcomes, shows up in a test.
 */
function outcome<A>() {
  const loaded: A[] = [];
  const failed: AdError[] = [];
  return {
    loaded,
    failed,
    listener: { onLoaded: (ad: A) => void loaded.push(ad), onFailed: (e: AdError) => void failed.push(e) },
  };
}

describe('the native ads service', () => {
  // Both tags follow the one child-directed flag. The test callback below has a boolean parameter
  // of the same name, which hides this helper inside it.
  const child = (tag: boolean) => ({ tagForChildDirectedTreatment: tag, tagForUnderAgeOfConsent: tag });

  it.each<[boolean, AdContentRating, object]>([
    [true, 'G', { ...child(true), maxAdContentRating: 'General' }],
    [true, 'PG', { ...child(true), maxAdContentRating: 'ParentalGuidance' }],
    [false, 'T', { ...child(false), maxAdContentRating: 'Teen' }],
    [false, 'MA', { ...child(false), maxAdContentRating: 'MatureAudience' }],
  ])(
    'initialises for child-directed %s, rating %s, once, after hearing the events',
    async (child, rating, expected) => {
      const ads = service(child, rating);
      // The second call comes while the first is still pending and must share its promise.
      // Otherwise the plugin would be initialised twice and each event would have two listeners.
      await Promise.all([ads.initialize(), ads.initialize()]);
      expect(calls).toEqual([`admob.initialize ${JSON.stringify(expected)}`]);
      expect(admob.events.count('bannerAdLoaded')).toBe(1);
      expect(admob.events.count('interstitialAdShowed')).toBe(1);
    },
  );

  // A slot of 80 is too low for the 100 high banner and gets the 50 high one. At 40 neither fits,
  // and the smallest is used all the same, so the result is never empty.
  it.each([
    [100, BannerAdSize.LARGE_BANNER],
    [120, BannerAdSize.LARGE_BANNER],
    [80, BannerAdSize.BANNER],
    [50, BannerAdSize.BANNER],
    [40, BannerAdSize.BANNER],
  ])('asks for the tallest fixed banner within a slot of %i', (maxHeight, size) => {
    expect(bannerSizeFor({ width: 320, maxHeight }).size).toBe(size);
  });

  // The numbers are the box's top, its height and the banner's height, then the insets and the
  // expected edge and margin. For the bar above a gap, the box ends at 750 and the banner is 50
  // lower than its box, so the margin is 800 - 750 + 25 = 75. With a navigation bar of 48 the box
  // ends at 752, and 800 - 752 - 48 leaves 0.
  it.each<[string, number, number, number, EdgeInsets, BannerAdPosition, number]>([
    ['a slot at the very top', 0, 80, 50, { top: 0, bottom: 0 }, BannerAdPosition.TOP_CENTER, 15],
    ['a slot under an app bar', 80, 100, 100, { top: 0, bottom: 0 }, BannerAdPosition.TOP_CENTER, 80],
    ['a bottom bar', 700, 100, 100, { top: 0, bottom: 0 }, BannerAdPosition.BOTTOM_CENTER, 0],
    ['a bottom bar above a gap', 650, 100, 50, { top: 0, bottom: 0 }, BannerAdPosition.BOTTOM_CENTER, 75],
    ['a top slot below the status bar', 24, 80, 50, { top: 24, bottom: 0 }, BannerAdPosition.TOP_CENTER, 15],
    [
      'a bottom bar above the navigation bar',
      652,
      100,
      100,
      { top: 0, bottom: 48 },
      BannerAdPosition.BOTTOM_CENTER,
      0,
    ],
  ])('places a banner over %s', (_case, top, height, bannerHeight, edge, position, margin) => {
    expect(placementOver({ top, bottom: top + height }, VIEWPORT, bannerHeight, edge)).toEqual({
      position,
      margin,
    });
  });
});

describe('a native banner', () => {
  it('loads out of sight, and shows where its box is without a second request when the guess was right', async () => {
    const ads = service();
    const o = outcome<BannerAd>();
    const banner = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, o.listener);
    banner.load();
    await flush();
    // The first entry, skipped here, is the initialisation. With no earlier placement to go by,
    // the banner is drawn at the bottom edge with margin 0 and hidden straight away.
    expect(calls.slice(1)).toEqual([
      `admob.showBanner ${UNIT} LARGE_BANNER BOTTOM_CENTER 0`,
      'admob.hideBanner',
    ]);
    expect(o.loaded).toEqual([]);

    admob.bannerLoads();
    expect(o.loaded).toEqual([banner]);
    // This box runs from 700 to 800, which gives the bottom edge and margin 0, just where the
    // banner already waits. Resuming it is enough and saves a new ad request.
    banner.place(boxAt(VIEWPORT - 100, 100));
    await flush();
    expect(calls.slice(3)).toEqual(['admob.resumeBanner']);
  });

  it('is drawn afresh over a box elsewhere, and the next banner of its kind waits there', async () => {
    const ads = service();
    const first = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, outcome<BannerAd>().listener);
    first.load();
    await flush();
    admob.bannerLoads();
    // The box asks for the top edge and margin 80, but the banner waits at the bottom. The plugin
    // cannot move it, so it is removed and requested again.
    const unplace = first.place(boxAt(80, 100));
    await flush();
    expect(calls.slice(3)).toEqual([
      'admob.removeBanner',
      `admob.showBanner ${UNIT} LARGE_BANNER TOP_CENTER 80`,
    ]);

    // Leaving the box hides the banner, and the release removes it. The placement stays remembered
    // under the unit and size, which is why the second banner loads at the top with margin 80
    // without having a box.
    unplace();
    first.release();
    const second = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, outcome<BannerAd>().listener);
    second.load();
    await flush();
    expect(calls.slice(5)).toEqual([
      'admob.hideBanner',
      'admob.removeBanner',
      `admob.showBanner ${UNIT} LARGE_BANNER TOP_CENTER 80`,
      'admob.hideBanner',
    ]);
  });

  it('reports a failed load and is never shown', async () => {
    const ads = service();
    const o = outcome<BannerAd>();
    ads.createBanner(UNIT, { width: 320, maxHeight: 80 }, o.listener).load();
    await flush();
    admob.bannerFails({ code: 3, message: 'No fill.' });
    // A load event after the failure must find no owner. If the failed banner still held that
    // place, its listener could hear of a success as well.
    admob.bannerLoads();
    expect(o.failed).toEqual([{ code: 3, message: 'No fill.' }]);
    expect(o.loaded).toEqual([]);
  });

  it('hears nothing once released, and takes the plugin banner away', async () => {
    const ads = service();
    const o = outcome<BannerAd>();
    const banner = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, o.listener);
    banner.load();
    await flush();
    banner.release();
    await flush();
    // The queued removal has cleared the owner by now, so these events have nobody to go to; the
    // banner's own `released` flag would stop them too.
    admob.bannerLoads();
    admob.bannerFails();
    expect(o).toMatchObject({ loaded: [], failed: [] });
    expect(calls.at(-1)).toBe('admob.removeBanner');
  });

  it('gives way to the banner of the screen above, and comes back when that screen closes', async () => {
    const ads = service();
    const home = outcome<BannerAd>();
    const lower = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, home.listener);
    lower.load();
    await flush();
    admob.bannerLoads();
    const lowerBox = boxAt(80, 100);
    const unplaceLower = lower.place(lowerBox);
    await flush();
    calls.length = 0;

    // The screen above opens: the lower one is covered, the upper one's banner loads.
    unplaceLower();
    const upper = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, outcome<BannerAd>().listener);
    upper.load();
    await flush();
    expect(calls).toEqual([
      'admob.hideBanner',
      'admob.removeBanner',
      `admob.showBanner ${UNIT} LARGE_BANNER TOP_CENTER 80`,
      'admob.hideBanner',
    ]);
    calls.length = 0;

    // It closes: its banner goes, the lower screen's banner is drawn again over its box.
    upper.release();
    // The upper banner's removal is queued ahead of this placement. By the time the lower banner
    // is attached the plugin holds nothing, so one `removeBanner` is recorded and not two.
    lower.place(lowerBox);
    await flush();
    expect(calls).toEqual(['admob.removeBanner', `admob.showBanner ${UNIT} LARGE_BANNER TOP_CENTER 80`]);
    admob.bannerLoads();
    // Drawing the lower banner again causes a second load event. Its state is already 'loaded', so
    // its listener is not told again and the list keeps one entry.
    expect(home.loaded).toEqual([lower]);
  });

  it('takes no event of the banner being removed for the one shown after it', async () => {
    // The removed banner's view leaves when the test says, however long the steps before take.
    const ads = service(true, 'G', 60_000);
    ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, outcome<BannerAd>().listener).load();
    await flush();
    // Makes the fake hold back the report that the view has left until `bannerLeaves()`. The queue
    // then stands still between the removal and the next show.
    admob.removalLeavesAtOnce = false;
    const next = outcome<BannerAd>();
    ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, next.listener).load();
    await flush();
    expect(calls.at(-1)).toBe('admob.removeBanner');
    // The old banner's load lands while its view is still leaving.
    admob.bannerLoads();
    // Ends the wait, so the queue goes on to show the next banner. The load event before it found
    // no owner and was dropped, which is why `next.loaded` is still empty below.
    admob.bannerLeaves();
    await flush();
    expect(next.loaded).toEqual([]);
    // Second from the end, because a banner without a box is hidden right after it is shown. The
    // earlier banner was not shown in a box either, so no placement was remembered and the bottom
    // edge is used.
    expect(calls.at(-2)).toBe(`admob.showBanner ${UNIT} LARGE_BANNER BOTTOM_CENTER 0`);
    admob.bannerLoads();
    expect(next.loaded).toHaveLength(1);
  });

  it('follows the box when the page changes size, and centres a banner of another height', async () => {
    const ads = service();
    const banner = ads.createBanner(UNIT, { width: 320, maxHeight: 100 }, outcome<BannerAd>().listener);
    banner.load();
    await flush();
    admob.bannerLoads();
    const box = boxAt(700, 100);
    banner.place(box);
    await flush();
    calls.length = 0;

    // The box now ends at 700, so the bottom margin grows from 0 to 800 - 700 = 100. Replacing the
    // method alone tells nobody; the resize listeners make the banner measure again.
    box.getBoundingClientRect = () => ({ top: 600, bottom: 700, height: 100 }) as DOMRect;
    for (const listener of resize) listener();
    await flush();
    expect(calls).toEqual(['admob.removeBanner', `admob.showBanner ${UNIT} LARGE_BANNER BOTTOM_CENTER 100`]);

    calls.length = 0;
    // Reports a banner 90 high where 100 was assumed. Centring it in the box adds (100 - 90) / 2 =
    // 5 to the margin of 100, and the change of place costs another removal and show.
    admob.bannerLoads(90);
    await flush();
    expect(calls).toEqual(['admob.removeBanner', `admob.showBanner ${UNIT} LARGE_BANNER BOTTOM_CENTER 105`]);
  });

  it('fails without asking the plugin when the ads service could not start', async () => {
    admob.initialization = deferred<void>();
    admob.initialization.reject(pluginError('No Activity'));
    const o = outcome<BannerAd>();
    service().createBanner(UNIT, { width: 320, maxHeight: 100 }, o.listener).load();
    await flush();
    // The error carries no numeric code, so -1 takes its place. The failure of the start reaches
    // the banner's listener, although the banner never asked the plugin for anything.
    expect(o.failed).toEqual([{ code: -1, message: 'No Activity' }]);
    expect(calls.filter((c) => c.startsWith('admob.showBanner'))).toEqual([]);
  });
});

describe('native full-screen ads', () => {
  it('loads an app-open ad after the service started, and its show resolves once it is on screen', async () => {
    const ads = service();
    const o = outcome<FullScreenAd>();
    ads.loadAppOpen('app-open-unit', 1, o.listener);
    await flush();
    expect(calls.slice(1)).toEqual(['admob.loadAppOpen app-open-unit']);
    admob.appOpenLoads[0]!.resolve({ adUnitId: 'app-open-unit' });
    await flush();
    const ad = o.loaded[0]!;

    let shown = false;
    // `shown` turns true when `show()` resolves. It must still be false after the plugin was
    // called and the promises have run, and change only once the opened event arrives.
    const showing = ad.show().then(() => (shown = true));
    await flush();
    expect(calls.at(-1)).toBe('admob.showAppOpen app-open-unit');
    expect(shown).toBe(false);
    admob.appOpenOpened();
    await showing;
    // Refused by the ad object itself, which marks itself as shown when `show()` is first called,
    // so the plugin is not asked a second time.
    await expect(ad.show()).rejects.toThrow('already shown');
  });

  it.each([
    ['an interstitial shown', (a: FakeAdMob) => a.interstitialShowed(), null],
    [
      'an interstitial that fails to show',
      (a: FakeAdMob) => a.interstitialFailedToShow({ code: 1, message: 'The ad is not ready.' }),
      'The ad is not ready.',
    ],
  ])('waits for %s, not for the answer of the call', async (_case, event, failure) => {
    const ads = service();
    const o = outcome<FullScreenAd>();
    ads.loadInterstitial('interstitial-unit', o.listener);
    await flush();
    admob.interstitialLoads[0]!.resolve({ adUnitId: 'interstitial-unit' });
    await flush();
    let settled = false;
    const showing = o.loaded[0]!.show().finally(() => (settled = true));
    // Keeps the rejection in the failing row from counting as unhandled, should it come before the
    // expectation below is attached. `showing` itself still rejects.
    showing.catch(() => undefined);
    await flush();
    expect(calls.at(-1)).toBe('admob.showInterstitial interstitial-unit');
    expect(settled).toBe(false);
    event(admob);
    if (failure) await expect(showing).rejects.toThrow(failure);
    else await expect(showing).resolves.toBeUndefined();
  });

  it.each(['appOpen', 'interstitial'] as const)(
    'reports a %s ad that fails to load with the reason given',
    async (kind) => {
      const ads = service();
      const o = outcome<FullScreenAd>();
      if (kind === 'appOpen') ads.loadAppOpen('unit', 1, o.listener);
      else ads.loadInterstitial('unit', o.listener);
      await flush();
      // The fake keeps a separate list of pending loads for each kind, and each test settles its
      // own by hand.
      (kind === 'appOpen' ? admob.appOpenLoads : admob.interstitialLoads)[0]!.reject(
        pluginError('Network error.'),
      );
      await flush();
      expect(o.failed).toEqual([{ code: -1, message: 'Network error.' }]);
      expect(o.loaded).toEqual([]);
    },
  );

  it('refuses to show an ad once released', async () => {
    const ads = service();
    const o = outcome<FullScreenAd>();
    ads.loadInterstitial('unit', o.listener);
    await flush();
    admob.interstitialLoads[0]!.resolve({ adUnitId: 'unit' });
    await flush();
    const ad = o.loaded[0]!;
    // Released after it was loaded and before it was shown. The flag is checked at the start of
    // `show()`, ahead of any call to the plugin.
    ad.release();
    await expect(ad.show()).rejects.toThrow('released');
  });
});
