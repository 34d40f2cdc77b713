// The system share sheet through the Share plugin: the subject goes with the text as the sheet's title
// (Android's subject field). A sheet the user closes without choosing is not an error.
import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share';

export type ShareApi = Pick<SharePlugin, 'share'>;

/** The plugin rejects a closed sheet with "Share canceled". */
function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

export function createNativeShare(plugin: ShareApi): ShareSheet {
  return {
    async share({ text, subject }): Promise<ShareOutcome> {
      try {
        await plugin.share({ text, title: subject });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'sheet';
    },
  };
}
