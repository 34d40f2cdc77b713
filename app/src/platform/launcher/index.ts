// Opening links outside the app. In a browser only web links open (in a new tab that gets no handle
// on the app); every other scheme is refused, which is how a refusal is shown in a demo.
import { isWebLink } from '@lumora/shared';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the system; rejects when it could not be handed over. */
  open(url: string): Promise<void>;
}

export function createBrowserLauncher(target: Window = window): UrlLauncher {
  return {
    canOpen: (url) => Promise.resolve(isWebLink(url)),
    open(url) {
      if (!isWebLink(url)) return Promise.reject(new Error(`Could not open ${url}`));
      // noopener: the opened page must not be able to reach back into the app.
      target.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}

/** The error text of a link that nothing can open. */
export function couldNotLaunch(link: string): string {
  return `Could not launch ${link}`;
}

/** Check-then-open: asks whether the link can be opened, and only then opens it; a refusal is an error. */
export async function openOutside(launcher: UrlLauncher, link: string): Promise<void> {
  if (!(await launcher.canOpen(link))) throw new Error(couldNotLaunch(link));
  await launcher.open(link);
}
