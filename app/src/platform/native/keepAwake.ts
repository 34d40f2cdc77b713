// Keeping the display on while a video plays, through the KeepAwake plugin. Best effort: a refusal goes
// to the debug log and the display follows its own timeout.
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { describeError, type DebugLog } from '../log';
import type { KeepAwake } from '../keepAwake';

export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

export function createNativeKeepAwake(plugin: KeepAwakeApi, log: DebugLog): KeepAwake {
  const report = (error: unknown) => log(`Keep awake: ${describeError(error)}`);
  return {
    hold: () => void plugin.keepAwake().catch(report),
    let: () => void plugin.allowSleep().catch(report),
  };
}
