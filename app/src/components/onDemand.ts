// The update prompt is seldom needed: its dialog family is fetched apart from the start-up bundle, in an
// idle moment of the landing screen or when the store first offers an update. Until its code is there, or
// when it could not be fetched (logged), nothing stands in its place.
import { lazyScreen } from '../navigation/lazyComponent';

export const UpdateAlert = lazyScreen(
  'UpdateAlert',
  () => import('./UpdateAlert').then((m) => m.UpdateAlert),
  { loading: null, failed: null },
);
