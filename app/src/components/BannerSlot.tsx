// A screen's banner slot: the screen owns the ad (made in set-up, released in tear-down) and shows this
// view, which takes the full box height once the banner loaded and takes no room at all otherwise.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { useOnTop } from '../navigation/Navigator';
import type { AdsService, BannerAd } from '../platform/ads';

/** Banners are asked for at this width; the service picks the height up to the slot's maximum. */
export const BANNER_WIDTH = 320;

/** Creates the banner and starts loading it; `setLoaded` runs inside the screen's state change. */
export function loadBannerAd(
  ads: AdsService,
  unitId: string,
  maxHeight: number,
  setLoaded: (loaded: boolean) => void,
): BannerAd {
  const ad = ads.createBanner(
    unitId,
    { width: BANNER_WIDTH, maxHeight },
    { onLoaded: () => setLoaded(true), onFailed: () => setLoaded(false) },
  );
  ad.load();
  return ad;
}

interface BannerSlotProps {
  ad: BannerAd | undefined;
  loaded: boolean;
  height: number;
}

export function BannerSlot({ ad, loaded, height }: BannerSlotProps) {
  if (!ad || !loaded) return null;
  return <PlacedBanner ad={ad} height={height} />;
}

function PlacedBanner({ ad, height }: { ad: BannerAd; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  // A native banner is drawn over the page, not in it: a covered screen takes its banner away.
  const onTop = useOnTop();
  useLayoutEffect(() => {
    if (!box.current || !onTop) return undefined;
    return ad.place(box.current);
  }, [ad, onTop]);
  return (
    <Box
      ref={box}
      data-testid="banner-slot"
      sx={{ height, width: '100%', flexShrink: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}
    />
  );
}
