// The bundled faces: only the Latin and Devanagari subsets the app draws, declared in one sheet.
import './fonts.css';

/** The faces the landing screen draws (fonts.css), as the font shorthand that selects each. */
export const LANDING_FACES = [
  '400 16px Roboto',
  '500 16px Roboto',
  '700 16px Roboto',
  '700 20px "Open Sans"',
  '700 18px Poppins',
];

/**
 * Fetches the landing screen's faces at once, so they arrive while the splash shows and the menu appears
 * in its own fonts. Asked by the start script, not preloaded by the page: preloaded, they share the
 * network with the start script and the splash picture and delay both.
 */
export function loadLandingFaces(fonts: Pick<FontFaceSet, 'load'>): void {
  for (const face of LANDING_FACES) fonts.load(face).catch(() => undefined);
}
