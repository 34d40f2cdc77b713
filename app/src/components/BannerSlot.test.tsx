import { act, screen } from '@testing-library/react';
import { Component } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenContext, type ScreenServices } from '../navigation/Navigator';
import type { BannerAd } from '../platform/ads';
import { renderScreen } from '../test/renderScreen';
import { BannerSlot, loadBannerAd } from './BannerSlot';

class WithBanner extends Component<object, { loaded: boolean }> {
  static override contextType = ScreenContext;
  declare context: ScreenServices;
  override state = { loaded: false };
  ad: BannerAd | undefined;

  override componentDidMount() {
    this.ad = loadBannerAd(this.context.platform.ads, 'unit', 100, (loaded) => this.setState({ loaded }));
  }

  override render() {
    return <BannerSlot ad={this.ad} loaded={this.state.loaded} height={100} />;
  }
}

describe('the banner slot', () => {
  it('takes its banner away while another screen covers it, and puts it back when it is on top again', () => {
    const { platform, navigator } = renderScreen(<WithBanner />);
    act(() => platform.ads.lastBanner.succeed());
    expect(screen.getAllByRole('img', { name: 'Test ad banner' })).toHaveLength(1);

    act(() => navigator.push(<h1>Above</h1>));
    expect(screen.queryByRole('img', { name: 'Test ad banner', hidden: true })).not.toBeInTheDocument();

    act(() => navigator.pop());
    expect(screen.getAllByRole('img', { name: 'Test ad banner' })).toHaveLength(1);
    expect(platform.ads.lastBanner.placedIn).toHaveLength(2);
  });
});
