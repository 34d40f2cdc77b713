// The canvases PDF pages are drawn into, and their lending. Each one lent stays with whoever shows it; its
// compressed image is made once it is on screen. One given back is kept for the next drawing, and any
// more are emptied at once, so besides what is on screen at most one canvas holds pixels.

/** One drawn page: a compressed image behind a link that stays valid until `release`. */
export interface PageImage {
  readonly url: string;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  /** Size of the compressed image. */
  readonly bytes: number;
  release(): void;
}

/** A page, or part of one, just drawn into a canvas lent to the caller. */
export interface PageDrawing {
  /** To be shown at once; it stays lent until `free`. */
  readonly canvas: HTMLCanvasElement;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  /** Makes the drawing's compressed image, once the canvas has been painted on screen. */
  store(): Promise<PageImage>;
  /** Gives the canvas back for the next drawing; take it off screen first. */
  free(): void;
}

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

/** JPEG takes a few tens of milliseconds for a phone-sized page where WebP takes hundreds. */
const IMAGE_TYPE = 'image/jpeg';
const IMAGE_QUALITY = 0.92;

export function encodeCanvas(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))),
      IMAGE_TYPE,
      IMAGE_QUALITY,
    );
  });
}

export interface LendingOptions {
  canvases: CanvasPool;
  /** Compresses a drawing. */
  encode: (canvas: HTMLCanvasElement) => Promise<Blob>;
  /** Resolves once what is on screen now has been painted. */
  afterPaint: () => Promise<void>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  /** Called after each canvas given back. */
  onGivenBack: () => void;
}

/** Lends a canvas just drawn into, with its size. */
export function createCanvasLending(
  options: LendingOptions,
): (canvas: HTMLCanvasElement, width: number, height: number) => PageDrawing {
  const { canvases, encode, afterPaint, onGivenBack } = options;

  function imageOf(blob: Blob, width: number, height: number): PageImage {
    const url = options.createObjectURL(blob);
    let revoked = false;
    return {
      url,
      width,
      height,
      bytes: blob.size,
      release() {
        if (revoked) return;
        revoked = true;
        options.revokeObjectURL(url);
      },
    };
  }

  return (canvas, width, height) => {
    let freed = false;
    let stored: Promise<PageImage> | null = null;
    return {
      canvas,
      width,
      height,
      store() {
        stored ??= (async () => {
          await afterPaint();
          if (freed) throw new Error('The drawing was given back');
          return imageOf(await encode(canvas), width, height);
        })();
        return stored;
      },
      free() {
        if (freed) return;
        freed = true;
        canvases.give(canvas);
        onGivenBack();
      },
    };
  };
}
