// Mobile ads. On Android a native SDK draws the ads; in a browser the demo service below stands in,
// clearly labelled as a test ad. A released ad never delivers another event.
import type { DemoAdsMode } from '../../settings';
import type { OverlayStack } from '../../navigation/overlayStack';

export interface AdError {
  code: number;
  message: string;
}

export interface AdLoadListener<A> {
  onLoaded(ad: A): void;
  onFailed(error: AdError): void;
}

export interface BannerSize {
  /** Inline adaptive: the service picks a height for this width, never above maxHeight. */
  width: number;
  maxHeight: number;
}

export interface BannerAd {
  readonly unitId: string;
  /** Starts loading; the listener given at creation hears the outcome. */
  load(): void;
  /** Draws the loaded banner over or into the given box; returns a function that takes it away. */
  place(box: HTMLElement): () => void;
  release(): void;
}

export interface FullScreenAd {
  readonly unitId: string;
  /** Resolves once the ad is on screen, not when the user closes it. */
  show(): Promise<void>;
  release(): void;
}

/** The orientation code the ads service uses for portrait. */
export const APP_OPEN_PORTRAIT = 1;

export interface AdsService {
  /** Offline the service still completes; ads then simply fail to load. */
  initialize(): Promise<void>;
  createBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd;
  loadAppOpen(unitId: string, orientation: number, listener: AdLoadListener<FullScreenAd>): void;
  loadInterstitial(unitId: string, listener: AdLoadListener<FullScreenAd>): void;
}

const NO_FILL: AdError = { code: 3, message: 'No fill.' };

export interface DemoAdsOptions {
  mode: DemoAdsMode;
  delayMs: number;
  /** A shown ad registers here, so that the back action closes it as it closes the native ad. */
  overlays: OverlayStack;
  document?: Document;
}

/** Browser stand-in for the ads SDK: answers after a delay, by mode. */
export function createDemoAdsService(options: DemoAdsOptions): AdsService {
  const doc = options.document ?? document;

  function answerLater<A>(listener: AdLoadListener<A>, ad: A, isReleased: () => boolean): void {
    if (options.mode === 'never') return;
    setTimeout(() => {
      if (isReleased()) return;
      if (options.mode === 'fail') listener.onFailed(NO_FILL);
      else listener.onLoaded(ad);
    }, options.delayMs);
  }

  function fullScreenAd(unitId: string, kind: string): FullScreenAd & { released: boolean } {
    const ad = {
      unitId,
      released: false,
      show(): Promise<void> {
        if (ad.released) return Promise.reject(new Error('The ad was released.'));
        showOverlay(doc, options.overlays, kind, unitId);
        return Promise.resolve();
      },
      release(): void {
        ad.released = true;
      },
    };
    return ad;
  }

  return {
    initialize: () => Promise.resolve(),
    createBanner(unitId, size, listener) {
      let released = false;
      let loading = false;
      const banner: BannerAd = {
        unitId,
        load() {
          if (loading || released) return;
          loading = true;
          answerLater(listener, banner, () => released);
        },
        place(box) {
          if (released) return () => undefined;
          const el = demoBanner(doc, unitId, size);
          box.appendChild(el);
          return () => el.remove();
        },
        release() {
          released = true;
        },
      };
      return banner;
    },
    loadAppOpen(unitId, _orientation, listener) {
      const ad = fullScreenAd(unitId, 'App open');
      answerLater(listener, ad, () => ad.released);
    },
    loadInterstitial(unitId, listener) {
      const ad = fullScreenAd(unitId, 'Interstitial');
      answerLater(listener, ad, () => ad.released);
    },
  };
}

function demoBanner(doc: Document, unitId: string, size: BannerSize): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', 'Test ad banner');
  el.dataset.adUnit = unitId;
  const height = Math.min(size.maxHeight, 100);
  Object.assign(el.style, {
    boxSizing: 'border-box',
    width: `${size.width}px`,
    maxWidth: '100%',
    height: `${height}px`,
    margin: '0 auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'repeating-linear-gradient(45deg,#fffde7,#fffde7 10px,#fff8c4 10px,#fff8c4 20px)',
    border: '1px solid #c9b400',
    color: '#5d4f00',
    font: '14px/1.3 sans-serif',
  });
  el.innerHTML =
    '<strong>Test Ad</strong><span style="font-size:11px">This is a demo banner, not a real ad</span>';
  return el;
}

function showOverlay(doc: Document, overlays: OverlayStack, kind: string, unitId: string): void {
  // A modal dialog in the page's top layer, as the ad's own window is on a phone: above every dialog of
  // the app, and everything under it inert until it closes.
  const overlay = doc.createElement('dialog');
  overlay.setAttribute('aria-label', `Test ad: ${kind}`);
  overlay.dataset.adUnit = unitId;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: 'none',
    boxSizing: 'border-box',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: '#263238',
    color: '#fff',
    font: '18px/1.4 sans-serif',
    textAlign: 'center',
  });
  const title = doc.createElement('strong');
  title.textContent = 'Test Ad';
  title.style.fontSize = '28px';
  const text = doc.createElement('span');
  text.textContent = `${kind} ad: a demo, not a real ad`;
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    // A thumb-sized target, centred where the 44-pixel one 16 from the corner was, below the status bar.
    top: 'calc(14px + env(safe-area-inset-top, 0px))',
    right: '14px',
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    background: 'rgba(255,255,255,0.2)',
    color: '#fff',
    fontSize: '20px',
  });
  // An app dialog opening under the ad hides the rest of the page from assistive technology; the ad,
  // drawn above it, stays readable.
  const stayReadable = new MutationObserver(() => overlay.removeAttribute('aria-hidden'));
  const closeAd = () => {
    stayReadable.disconnect();
    overlay.remove();
    unregister();
  };
  const unregister = overlays.open(closeAd, 'fullScreenAd');
  close.addEventListener('click', closeAd);
  // Escape, the browser's own way out of a modal dialog, closes the ad as back does.
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeAd();
  });
  overlay.append(close, title, text);
  doc.body.appendChild(overlay);
  stayReadable.observe(overlay, { attributes: true, attributeFilter: ['aria-hidden'] });
  if (typeof overlay.showModal === 'function') overlay.showModal();
  else overlay.setAttribute('open', '');
  close.focus();
}
