// Every part of a screen that loads on demand, in one place: seldom needed, each is kept out of the code of
// the screen that shows it and fetched in an idle moment once that screen is up, or when it is first
// needed. Until its code is there, or when it could not be fetched (logged), nothing stands in its place.
import { lazyComponent } from '../navigation/lazyComponent';

const views = { loading: null, failed: null };

/**
 * The landing screen's exit message (its bar family), fetched in that screen's first idle moment or at
 * the first back press. Until it is there the back presses still count.
 */
export const ExitHint = lazyComponent('ExitHint', () => import('./ExitHint'), views);

/**
 * The store's update prompt (its dialog family), fetched in the landing screen's next idle moment or when
 * the store first offers an update.
 */
export const UpdateAlert = lazyComponent('UpdateAlert', () => import('./UpdateAlert'), views);

/** Everything above, for what needs it all at hand (the tests' set-up). */
export const COMPONENTS_ON_DEMAND = [ExitHint, UpdateAlert] as const;
