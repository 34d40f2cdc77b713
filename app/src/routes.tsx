// Named routes of the application root. Nothing opens them by name; the landing menu builds the main
// screen with the same builder.
import type { ReactElement } from 'react';
import { buildMainScreen } from './screens/onDemand';

export const routes: Record<string, () => ReactElement> = {
  '/main': buildMainScreen,
};
