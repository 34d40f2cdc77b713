// What the four catalogue screens share: their requests, a banner and the portrait lock in set-up; the
// banner released and the orientations freed in tear-down; and the waiting / failed / done view of a
// request. A list screen adds its requests, its rows and its texts.
import type { SxProps, Theme } from '@mui/material/styles';
import { startTransition, type ReactNode } from 'react';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import type { Pending } from '../content/pending';
import { logUnlinkable, type ContentRecord } from '../content/records';
import type { BannerAd } from '../platform/ads';
import type { Cancel } from '../platform/clock';
import { freeOrientations, lockPortrait } from '../platform/orientation';
import { settings } from '../settings';
import { ScreenComponent } from './ScreenComponent';

/** The banner's box on the catalogue screens, and the most the banner may ask for. */
export const CATALOGUE_BANNER_HEIGHT = 100;

export interface CatalogueState {
  _isBannerAdLoaded: boolean;
}

/** The state fields of S that hold a pending request. */
type PendingKeys<S> = { [K in keyof S]: S[K] extends Pending<unknown> ? K : never }[keyof S];

export abstract class CatalogueScreen<P, S extends CatalogueState> extends ScreenComponent<P, S> {
  protected _bannerAd: BannerAd | undefined;
  private stopPreloading: Cancel | null = null;

  /** The first step of set-up: start the screen's requests. */
  protected abstract startRequests(): void;

  /** Set-up between making the banner and locking portrait. */
  protected setUpAfterBanner(): void {}

  /** Tear-down between releasing the banner and freeing the orientations. */
  protected tearDownBeforeFree(): void {}

  /**
   * Fetches the next screen's code once the page has a moment, not while it is set up (in the tap that
   * opened it and its motion); not at all once the screen has closed.
   */
  protected preloadWhenIdle(preload: () => Promise<unknown>): void {
    this.stopPreloading = this.platform.clock.whenIdle(() => void preload().catch(() => undefined));
  }

  override componentDidMount(): void {
    this.startRequests();
    this._bannerAd = loadBannerAd(
      this.platform.ads,
      settings.bannerAdUnitId,
      CATALOGUE_BANNER_HEIGHT,
      (loaded) => this.update({ _isBannerAdLoaded: loaded } as Pick<S, '_isBannerAdLoaded'>),
    );
    this.setUpAfterBanner();
    lockPortrait(this.platform.orientation);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this._bannerAd?.release();
    this.stopPreloading?.();
    this.tearDownBeforeFree();
    freeOrientations(this.platform.orientation);
  }

  /**
   * Keeps the outcome of `request` in the state field `key` once it settles. The list it brings is built
   * in slices between frames: an answer that comes while the screen moves in would otherwise hold the
   * main thread for the whole list, and the motion's end and the next tap with it.
   */
  protected track<K extends PendingKeys<S>, T>(key: K, request: Promise<T>): void {
    const settle = (pending: Pending<T>) =>
      startTransition(() => this.update({ [key]: pending } as unknown as Pick<S, K>));
    request.then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }

  /**
   * Passes a list through, writing one line to the debug log for each of `shown` whose `key` no link can
   * carry: those open nothing.
   */
  protected checkLinks(
    key: string,
    shown: (records: ContentRecord[]) => readonly ContentRecord[] = (records) => records,
  ): (records: ContentRecord[]) => ContentRecord[] {
    return (records) => {
      if (!this.isClosed()) logUnlinkable(shown(records), key, this.platform.log);
      return records;
    };
  }

  /** The banner's slot: its box once the banner loaded, nothing otherwise. */
  protected bannerSlot(): ReactNode {
    return (
      <BannerSlot
        ad={this._bannerAd}
        loaded={this.state._isBannerAdLoaded}
        height={CATALOGUE_BANNER_HEIGHT}
      />
    );
  }
}

interface PendingViewProps<T> {
  pending: Pending<T>;
  /** The screen's own text for any failure. */
  failedText: string;
  failedSx?: SxProps<Theme>;
  children: (value: T) => ReactNode;
}

/** A centred spinner while the request waits, the screen's failure text, or what the records make. */
export function PendingView<T>({ pending, failedText, failedSx, children }: PendingViewProps<T>) {
  switch (pending.state) {
    case 'waiting':
      return <CenteredSpinner />;
    case 'failed':
      return <CenteredText text={failedText} sx={failedSx} />;
    case 'done':
      return <>{children(pending.value)}</>;
  }
}
