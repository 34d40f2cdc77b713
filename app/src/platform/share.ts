// The system share sheet. A share the user cancels is not an error, nor is a browser without one.

export interface ShareRequest {
  text: string;
  subject: string;
}

export interface ShareSheet {
  /** Resolves once the sheet closed, whatever the user chose; never rejects for a cancel. */
  share(request: ShareRequest): Promise<void>;
}

export function createBrowserShare(nav: Navigator = navigator): ShareSheet {
  return {
    async share({ text, subject }) {
      if (typeof nav.share !== 'function') {
        // No share sheet here (most desktop browsers): keep the text on the clipboard instead.
        await nav.clipboard?.writeText(text).catch(() => undefined);
        return;
      }
      try {
        await nav.share({ text, title: subject });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
