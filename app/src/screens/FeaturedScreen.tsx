// The landing menu: the greeting header over the tiles of the menu.
import Box from '@mui/material/Box';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import Typography from '@mui/material/Typography';
import { Activity, Component, useInsertionEffect, type ComponentType, type RefAttributes } from 'react';
import { createPortal } from 'react-dom';
import { CategoryCard } from '../components/CategoryCard';
import { CustomAppBar } from '../components/CustomAppBar';
import { categoryList, type Category } from '../models/Category';
import { unawaited } from '../platform';
import { oneByOneWhenIdle, type Cancel } from '../platform/clock';
import { openOutside } from '../platform/launcher';
import { settings } from '../settings';
import { AboutUsScreen, buildMainScreen, ClassScreen, DetailsScreen, MainScreen } from './onDemand';
import { ScreenComponent } from './ScreenComponent';
import { safeArea } from '../theme';

interface State {
  /** Where the screens one tap away are drawn once, out of the page, for their styles; null when not. */
  primer: HTMLElement | null;
}

export class FeaturedScreen extends ScreenComponent<object, State> {
  override state: State = { primer: null };
  private stopFetching: Cancel | null = null;
  private stopPriming: Cancel | null = null;

  override componentDidMount(): void {
    // Once the menu is up: the tiles' animation player, then the code of what the tiles open, each in an
    // idle moment, so a tap finds it there and nothing slows the menu down meanwhile.
    this.stopFetching = oneByOneWhenIdle(this.platform.clock, [
      () => this.platform.animation.preload(),
      MainScreen.preload,
      AboutUsScreen.preload,
      ClassScreen.preload,
      DetailsScreen.preload,
      this.primeStyles,
    ]);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.stopFetching?.();
    this.stopPriming?.();
  }

  /**
   * A screen's first drawing inserts its styles into the page, which the tap that opens it would wait
   * for: the frames of the screens the tiles open are drawn once, hidden (no effect of theirs runs) into
   * an element outside the page (nothing of them can be seen, found or laid out), and let go in the next
   * idle moment. The styles stay. So do those of a press ripple started there, which the first touch of
   * the page's life would otherwise insert, and with them restyle the whole page, before its tap is seen.
   */
  private readonly primeStyles = async (): Promise<void> => {
    if (this.context.isTop) this.update({ primer: document.createElement('div') });
  };

  private readonly stylesPrimed = (): void => {
    this.stopPriming ??= this.platform.clock.whenIdle(() => this.update({ primer: null }));
  };

  private readonly _launchURL1 = () => openOutside(this.platform.launcher, settings.whatsappChannelUrl);
  private readonly _launchURL2 = () =>
    openOutside(this.platform.launcher, `${settings.websiteBaseUrl}/qorvu-solutions/`);

  /** What the tile at `index` of the menu does. */
  private readonly openCategory = (index: number): void => {
    switch (index) {
      case 0:
        this.navigator.push(buildMainScreen());
        break;
      case 1:
        unawaited(this.platform, this._launchURL1());
        break;
      case 2:
        unawaited(this.platform, this._launchURL2());
        break;
      case 3:
        this.navigator.push(<AboutUsScreen />);
        break;
    }
  };

  override render() {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#fff',
          pb: safeArea.bottom,
        }}
      >
        <CustomAppBar />
        <Body onTap={this.openCategory} />
        {this.state.primer && (
          <>
            <Activity mode="hidden">
              {createPortal(
                <>
                  <MainScreen />
                  <AboutUsScreen />
                  <Drawn onDrawn={this.stylesPrimed} />
                </>,
                this.state.primer,
              )}
            </Activity>
            {createPortal(<PressRipple ref={startRipple} />, this.state.primer)}
          </>
        )}
      </Box>
    );
  }
}

/** Calls `onDrawn` once the parts before it are committed, hidden ones too. */
function Drawn({ onDrawn }: { onDrawn: () => void }): null {
  // The one kind of effect a hidden part runs: after its siblings' styles went in.
  useInsertionEffect(() => onDrawn(), [onDrawn]);
  return null;
}

/** The ripple of MUI's buttons; its declared type is the render function inside its `forwardRef`. */
const PressRipple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** Starts a press ripple as it is drawn, for its styles. */
const startRipple = (ripple: TouchRippleActions | null): void => {
  ripple?.start(undefined, { center: true });
};

export class Body extends Component<{ onTap: (index: number) => void }> {
  readonly categories: readonly Category[] = [...categoryList];

  override render() {
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {/* One pixel taller than the area, so it scrolls (and shows the overscroll effect) even when it fits. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <Typography
            component="h2"
            sx={{
              fontSize: 20,
              fontWeight: 400,
              letterSpacing: '0.5px',
              lineHeight: 1.5,
              mx: '20px',
              my: '15px',
            }}
          >
            Explore Categories
          </Typography>
          <Box
            component="ul"
            aria-label="Categories"
            sx={{
              m: 0,
              px: '19px',
              listStyle: 'none',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              columnGap: '20px',
              rowGap: '24px',
            }}
          >
            {this.categories.map((category, index) => (
              <Box component="li" key={category.name} sx={{ aspectRatio: '0.8', minWidth: 0 }}>
                <CategoryCard category={category} onTap={() => this.props.onTap(index)} />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    );
  }
}
