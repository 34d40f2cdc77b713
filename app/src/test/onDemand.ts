// The code the app fetches on demand, loaded before a test acts: how long loading it takes is the
// machine's business, not what a screen test checks. Tests of the loading itself make lazy views of their
// own (screens/onDemand.test.tsx) or hold a preload back with a spy.
import { COMPONENTS_ON_DEMAND } from '../components/onDemand';
import { SCREENS_ON_DEMAND } from '../screens/onDemand';

/** Loads every view the app declares as loaded on demand; a second call finds them loaded. */
export async function loadOnDemand(): Promise<void> {
  await Promise.all([...SCREENS_ON_DEMAND, ...COMPONENTS_ON_DEMAND].map((view) => view.preload()));
}
