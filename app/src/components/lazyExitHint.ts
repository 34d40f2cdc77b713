// The exit message's bar family is kept out of the landing screen's code: it is fetched in an idle moment
// once the menu is up, or at the first back press. Until it is there, or when it could not be fetched
// (logged), the back presses still count and nothing stands in its place.
import { lazyScreen } from '../navigation/lazyComponent';

export const ExitHint = lazyScreen('ExitHint', () => import('./ExitHint').then((m) => m.ExitHint), {
  loading: null,
  failed: null,
});
