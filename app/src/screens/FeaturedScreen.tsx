// The landing menu: the greeting header over the tiles of the menu.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component } from 'react';
import { CategoryCard } from '../components/CategoryCard';
import { CustomAppBar } from '../components/CustomAppBar';
import { categoryList, type Category } from '../models/Category';
import { ScreenComponent } from './ScreenComponent';

export class FeaturedScreen extends ScreenComponent {
  private wasTop = false;

  override componentDidMount(): void {
    this.showLightStatusBar();
  }

  override componentDidUpdate(): void {
    this.showLightStatusBar();
  }

  /** Light status-bar icons over the deep orange header, asked again whenever the menu comes back. */
  private showLightStatusBar(): void {
    const isTop = this.context.isTop;
    if (isTop && !this.wasTop) this.platform.systemUi.setStatusBarStyle('light');
    this.wasTop = isTop;
  }

  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
        <CustomAppBar />
        <Body />
      </Box>
    );
  }
}

export class Body extends Component {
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
                <CategoryCard category={category} index={index} />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    );
  }
}
