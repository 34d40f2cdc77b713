// A PDF loader and renderer the test drives: every load, every drawing and every stored image waits for
// the test.
import type { PageDrawing, PageImage, PageRegion, PdfDocument, PdfService } from '../pdf';
import { deferred, type Deferred } from './deferred';

export class FakePageImage implements PageImage {
  released = false;
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
    readonly bytes: number,
  ) {}

  release(): void {
    this.released = true;
  }
}

/** A drawing in a real, empty canvas; its image comes when the test says. */
export class FakePageDrawing implements PageDrawing {
  readonly canvas: HTMLCanvasElement;
  freed = false;
  /** Whether the canvas was in the page when its image was asked for; null until then. */
  storedWhileShown: boolean | null = null;
  image: FakePageImage | null = null;
  private stored: Deferred<PageImage> | null = null;
  constructor(
    readonly render: FakePageRender,
    readonly width: number,
    readonly height: number,
    private readonly journal: string[],
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
  }

  store(): Promise<PageImage> {
    if (!this.stored) {
      this.journal.push(`pdf.store ${this.render.pageNumber}`);
      this.storedWhileShown = this.canvas.isConnected;
      this.stored = deferred<PageImage>();
    }
    return this.stored.promise;
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.journal.push(`pdf.free ${this.render.pageNumber}`);
  }

  get storing(): boolean {
    return this.stored !== null && this.image === null;
  }

  /** Gives the image asked for. */
  finishStore(): FakePageImage {
    if (!this.stored) throw new Error(`page ${this.render.pageNumber}'s image was not asked for`);
    const image = new FakePageImage(
      `blob:fake/${this.render.pageNumber}-${this.render.pdfDocument.renders.indexOf(this.render)}`,
      this.width,
      this.height,
      40_000,
    );
    this.image = image;
    this.stored.resolve(image);
    return image;
  }

  failStore(error: unknown = new Error('The page could not be encoded')): void {
    if (!this.stored) throw new Error(`page ${this.render.pageNumber}'s image was not asked for`);
    this.stored.reject(error);
  }
}

export class FakePageRender {
  readonly answer = deferred<PageDrawing>();
  settled = false;
  drawing: FakePageDrawing | null = null;
  constructor(
    readonly pdfDocument: FakePdfDocument,
    readonly pageNumber: number,
    /** The view's width for a whole page; the zoomed page's width for a region. */
    readonly viewWidth: number,
    /** The part of the page asked for; null for the whole page. */
    readonly region: PageRegion | null,
    readonly signal: AbortSignal | undefined,
    private readonly journal: string[],
  ) {}

  get aborted(): boolean {
    return this.signal?.aborted === true;
  }

  /** Draws it, `width` x `height` pixels (a page's shape by default). */
  succeed(width = 800, height = 1130): FakePageDrawing {
    const drawing = new FakePageDrawing(this, width, height, this.journal);
    this.drawing = drawing;
    this.settled = true;
    this.answer.resolve(drawing);
    return drawing;
  }

  fail(error: unknown = new Error('The page could not be drawn')): void {
    this.settled = true;
    this.answer.reject(error);
  }
}

export class FakePdfDocument implements PdfDocument {
  readonly renders: FakePageRender[] = [];
  released = false;
  firstPageDrawn: Promise<void> = Promise.resolve();
  /** Page 1 drawn ahead (`drawAhead`), until asked for. */
  private ahead: FakePageRender | null = null;
  constructor(
    readonly path: string,
    readonly pageCount: number,
    private readonly journal: string[],
  ) {}

  /** Has page 1 drawn ahead for a view `viewWidth` wide, as the service does on opening. */
  drawAhead(viewWidth: number): FakePageRender {
    const render = new FakePageRender(this, 1, viewWidth, null, undefined, this.journal);
    this.ahead = render;
    this.firstPageDrawn = render.answer.promise.then(
      () => undefined,
      () => undefined,
    );
    return render;
  }

  drawnFirstPage(viewWidth: number): PageDrawing | null {
    return this.ahead?.viewWidth === viewWidth ? this.ahead.drawing : null;
  }

  renderPage(pageNumber: number, viewWidth: number, signal?: AbortSignal): Promise<PageDrawing> {
    this.journal.push(`pdf.render ${pageNumber}`);
    const ahead = this.ahead;
    if (ahead && pageNumber === 1 && ahead.viewWidth === viewWidth) {
      this.ahead = null;
      this.renders.push(ahead);
      return ahead.answer.promise;
    }
    const render = new FakePageRender(this, pageNumber, viewWidth, null, signal, this.journal);
    this.renders.push(render);
    return render.answer.promise;
  }

  renderRegion(
    pageNumber: number,
    pageViewWidth: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<PageDrawing> {
    this.journal.push(`pdf.region ${pageNumber}`);
    const render = new FakePageRender(this, pageNumber, pageViewWidth, region, signal, this.journal);
    this.renders.push(render);
    return render.answer.promise;
  }

  release(): void {
    this.released = true;
    // As the service does, a drawing made ahead and never asked for goes with the last hold.
    this.ahead?.drawing?.free();
    this.ahead = null;
    this.journal.push('pdf.release');
  }

  /** The whole-page drawing in flight, if any. */
  get pendingRender(): FakePageRender | undefined {
    return this.renders.find((r) => !r.settled && r.region === null);
  }

  /** Drawings of parts of pages asked for, in order. */
  get regionRenders(): FakePageRender[] {
    return this.renders.filter((r) => r.region !== null);
  }

  /** Page numbers of the whole-page drawings, in the order they were asked for. */
  get renderedPages(): number[] {
    return this.renders.filter((r) => r.region === null).map((r) => r.pageNumber);
  }

  /** Drawings whose canvas was not given back. */
  get heldDrawings(): FakePageDrawing[] {
    return this.renders.flatMap((r) => (r.drawing && !r.drawing.freed ? [r.drawing] : []));
  }

  /** Images made and not yet released. */
  get liveImages(): FakePageImage[] {
    return this.renders.flatMap((r) =>
      r.drawing?.image && !r.drawing.image.released ? [r.drawing.image] : [],
    );
  }
}

export class FakePdfLoad {
  readonly answer: Deferred<PdfDocument> = deferred<PdfDocument>();
  pdfDocument: FakePdfDocument | null = null;
  constructor(
    readonly url: string,
    private readonly journal: string[],
  ) {}

  succeed(pageCount: number): FakePdfDocument {
    const pdfDocument = new FakePdfDocument(`cache/${this.url}`, pageCount, this.journal);
    this.pdfDocument = pdfDocument;
    this.answer.resolve(pdfDocument);
    return pdfDocument;
  }

  fail(error: unknown = new Error('The document answered with status 404')): void {
    this.answer.reject(error);
  }
}

export class FakePdf implements PdfService {
  readonly loads: FakePdfLoad[] = [];
  /** How many times the renderer was fetched ahead. */
  prepared = 0;
  constructor(private readonly journal: string[]) {}

  prepare = async (): Promise<void> => {
    this.journal.push('pdf.prepare');
    this.prepared++;
  };

  /** How many stand-by holds on the worker thread are held now. */
  standingBy = 0;

  openingSoon = (url: string): void => {
    this.journal.push(`pdf.openingSoon ${url}`);
  };

  standBy = (): (() => void) => {
    this.journal.push('pdf.standBy');
    this.standingBy++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.standingBy--;
    };
  };

  load = (url: string): Promise<PdfDocument> => {
    this.journal.push(`pdf.load ${url}`);
    const load = new FakePdfLoad(url, this.journal);
    this.loads.push(load);
    return load.answer.promise;
  };

  get lastLoad(): FakePdfLoad {
    const load = this.loads.at(-1);
    if (!load) throw new Error('no document was loaded');
    return load;
  }
}
