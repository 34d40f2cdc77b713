// Screens deep in the catalogue are kept out of the start-up bundle; these are the views that stand in
// for one until its code is there.
import type { ComponentType } from 'react';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { lazyScreen, type LazyScreen } from '../navigation/lazyComponent';
import { CHECK_CONNECTION } from '../texts';

const views = { loading: <CenteredSpinner />, failed: <CenteredText text={CHECK_CONNECTION} /> };

export function lazyCatalogueScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  return lazyScreen(name, load, views);
}
