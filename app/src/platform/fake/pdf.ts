// A PDF loader and renderer the test drives: every load and every page drawing waits for the test.
import type { PageImage, PdfDocument, PdfService } from '../pdf';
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

export class FakePageRender {
  readonly answer = deferred<PageImage>();
  settled = false;
  image: FakePageImage | null = null;
  constructor(
    readonly pdfDocument: FakePdfDocument,
    readonly pageNumber: number,
    readonly viewWidth: number,
  ) {}

  succeed(): FakePageImage {
    const image = new FakePageImage(
      `blob:fake/${this.pageNumber}-${this.pdfDocument.renders.indexOf(this)}`,
      800,
      1130,
      40_000,
    );
    this.image = image;
    this.settled = true;
    this.answer.resolve(image);
    return image;
  }

  fail(error: unknown = new Error('The page could not be drawn')): void {
    this.settled = true;
    this.answer.reject(error);
  }
}

export class FakePdfDocument implements PdfDocument {
  readonly renders: FakePageRender[] = [];
  released = false;
  constructor(
    readonly path: string,
    readonly pageCount: number,
    private readonly journal: string[],
  ) {}

  renderPage(pageNumber: number, viewWidth: number): Promise<PageImage> {
    this.journal.push(`pdf.render ${pageNumber}`);
    const render = new FakePageRender(this, pageNumber, viewWidth);
    this.renders.push(render);
    return render.answer.promise;
  }

  release(): void {
    this.released = true;
    this.journal.push('pdf.release');
  }

  /** The drawing in flight, if any. */
  get pendingRender(): FakePageRender | undefined {
    return this.renders.find((r) => !r.settled);
  }

  /** Page numbers in the order they were asked for. */
  get renderedPages(): number[] {
    return this.renders.map((r) => r.pageNumber);
  }

  /** Images made and not yet released. */
  get liveImages(): FakePageImage[] {
    return this.renders.flatMap((r) => (r.image && !r.image.released ? [r.image] : []));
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
  constructor(private readonly journal: string[]) {}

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
