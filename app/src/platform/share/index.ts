// The system share sheet. A share the user cancels is not an error, nor is a browser without one.

export interface ShareRequest {
  text: string;
  subject: string;
}

/**
 * How a share ended: "sheet" once the system sheet closed, whatever the user chose there; "copied" where
 * there is no sheet and the text went to the clipboard instead, which the screen should say, as nothing
 * else on screen shows the tap did something; "none" where neither was possible.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'none';

export interface ShareSheet {
  /** Resolves once the sheet closed, or the text was copied; never rejects for a cancel. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export function createBrowserShare(nav: Navigator = navigator): ShareSheet {
  return {
    async share({ text, subject }) {
      if (typeof nav.share !== 'function') {
        // No share sheet here (most desktop browsers): keep the text on the clipboard instead.
        if (!nav.clipboard) return 'none';
        return nav.clipboard.writeText(text).then(
          () => 'copied' as const,
          () => 'none' as const,
        );
      }
      try {
        await nav.share({ text, title: subject });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return 'sheet';
    },
  };
}
