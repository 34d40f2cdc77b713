// The canvases PDF pages are drawn into. Each one lent stays with whoever shows it; one given back is kept
// for the next drawing, and any more are emptied at once, so besides what is on screen at most one
// canvas holds pixels.

export interface CanvasPool {
  take(): HTMLCanvasElement;
  /** Takes a canvas back; it must be off screen. */
  give(canvas: HTMLCanvasElement): void;
  /** Empties the spare one too (nothing is being read). */
  clear(): void;
}

function empty(canvas: HTMLCanvasElement): void {
  // A canvas of no size holds no pixels; browsers free the old ones at once.
  canvas.width = 0;
  canvas.height = 0;
}

export function createCanvasPool(make: () => HTMLCanvasElement): CanvasPool {
  let spare: HTMLCanvasElement | null = null;
  return {
    take() {
      const canvas = spare ?? make();
      spare = null;
      return canvas;
    },
    give(canvas) {
      if (canvas === spare) return;
      if (spare) empty(canvas);
      else spare = canvas;
    },
    clear() {
      if (spare) empty(spare);
    },
  };
}
