// The bundled faces: only the Latin and Devanagari subsets the app draws, declared in one sheet.
import './fonts.css';

import { LANDING_FACES } from './landingFaces';

export { LANDING_FACES };

/**
 * Fetches the landing screen's faces at once, so they arrive while the splash shows and the menu appears
 * in its own fonts. Asked by the start script, not preloaded by the page: preloaded, they share the
 * network with the start script and the splash picture and delay both.
 */
export function loadLandingFaces(fonts: Pick<FontFaceSet, 'load'>): void {
  for (const face of LANDING_FACES) fonts.load(face).catch(() => undefined);
}
