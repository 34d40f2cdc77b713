// Types of androidResources.mjs, which plain Node runs (make-assets.mjs) and the tests import.
export const ANDROID_RES: string;
export const MARK_FILE: string;

/**
 * Throws unless the viewBox is square from 0 0 and the first element is a filled rect covering it.
 */
export function splitMark(svg: string): { size: number; background: string; foreground: string };

export interface AndroidPictures {
  icon: string;
  roundIcon: string;
  background: string;
  foreground: string;
  monochrome: string;
  splashIcon: string;
  /**
   * The mark's side is 30% of the shorter edge: 480 by 320 gives 96, placed at (192, 112).
   */
  splash(size: readonly [number, number]): string;
}
export function androidPictures(markSvg: string): AndroidPictures;

export function render(
  svgText: string,
  width: number,
): Promise<{ width: number; height: number; pixels: Buffer; png: Buffer }>;

/**
 * Reads MARK_FILE when no mark is given; keys are paths relative to ANDROID_RES.
 */
export function makeAndroidResources(markSvg?: string): Promise<Record<string, Buffer>>;
