// Named routes of the application root. Nothing opens them by name; the landing menu uses the same
// builder, so it lives apart from the root to keep the menu from importing start-up.
import type { ReactElement } from 'react';
import { MainScreen } from './screens/MainScreen';

export const routes: Record<string, () => ReactElement> = {
  '/main': () => <MainScreen />,
};
