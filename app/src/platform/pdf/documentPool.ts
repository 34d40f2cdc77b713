// The open documents: one per link, shared by every hold on it. When the last hold ends the document lets
// go of what drawing decoded and stays open a short while, in case the same link is opened again soon:
// one such document at most, within a size, let go when memory runs short.
import type { Cancel, Clock } from '../clock';
import type { RendererDocument } from './renderer';

/** How long a document nobody holds stays open for its link to come back. */
export const KEEP_OPEN_MS = 120_000;
/**
 * How many documents nobody holds stay open at most, and how large their files may be together (pdf.js
 * keeps the file itself; what it decoded goes when the last hold ends).
 */
export const MAX_KEPT_DOCUMENTS = 1;
export const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/** One hold on an open document. */
export interface DocumentHold {
  readonly url: string;
  readonly document: RendererDocument;
  /** False once this hold ended or the document was closed. */
  isOpen(): boolean;
  /** Ends this hold; calling it again is harmless. */
  release(): void;
}

export interface DocumentPool {
  /** A hold on the document open for `url`, opened first if need be; rejects when it cannot be opened. */
  hold(url: string): Promise<DocumentHold>;
  /** Whether no document is held, open or not. */
  nobodyHolds(): boolean;
  /** Closes every document nobody holds, and has the others let go of what drawing decoded. */
  trim(): void;
}

export interface DocumentPoolOptions {
  /** Opens the document of a link; `bytes` is the size of its file. */
  open(url: string): Promise<{ document: RendererDocument; bytes: number }>;
  clock: Pick<Clock, 'setTimeout'>;
  /** Called when the last hold on any document ended. */
  onNobodyHolds(): void;
}

/** A document opened for one link, with the holds given out on it. */
interface Opened {
  readonly url: string;
  readonly ready: Promise<RendererDocument>;
  document: RendererDocument | null;
  bytes: number;
  holds: number;
  /** When nobody holds it: the order it was let go in, and its closing timer. */
  idleSince: number;
  closing: Cancel | null;
}

export function createDocumentPool({ open, clock, onNobodyHolds }: DocumentPoolOptions): DocumentPool {
  const opened = new Map<string, Opened>();
  let letGo = 0;

  function close(entry: Opened): void {
    entry.closing?.();
    entry.closing = null;
    if (opened.get(entry.url) === entry) opened.delete(entry.url);
    entry.document?.destroy();
    entry.document = null;
  }

  function idle(): Opened[] {
    return [...opened.values()].filter((e) => e.holds === 0 && e.document);
  }

  function nobodyHolds(): boolean {
    return [...opened.values()].every((e) => e.holds === 0);
  }

  function keepOpen(entry: Opened): void {
    entry.document?.cleanup();
    entry.idleSince = ++letGo;
    entry.closing = clock.setTimeout(() => close(entry), KEEP_OPEN_MS);
    // The latest let go stay, within the bounds.
    let count = 0;
    let bytes = 0;
    for (const e of idle().sort((a, b) => b.idleSince - a.idleSince)) {
      count++;
      bytes += e.bytes;
      if (count > MAX_KEPT_DOCUMENTS || bytes > MAX_KEPT_BYTES) close(e);
    }
    if (nobodyHolds()) onNobodyHolds();
  }

  function entryFor(url: string): Opened {
    const known = opened.get(url);
    if (known) return known;
    const ready = open(url).then(({ document, bytes }) => {
      entry.document = document;
      entry.bytes = bytes;
      return document;
    });
    const entry: Opened = { url, ready, document: null, bytes: 0, holds: 0, idleSince: 0, closing: null };
    ready.catch(() => {
      if (opened.get(url) === entry) opened.delete(url);
    });
    opened.set(url, entry);
    return entry;
  }

  return {
    async hold(url) {
      const entry = entryFor(url);
      entry.holds++;
      entry.closing?.();
      entry.closing = null;
      let document: RendererDocument;
      try {
        document = await entry.ready;
      } catch (error) {
        entry.holds--;
        throw error;
      }
      let released = false;
      return {
        url,
        document,
        isOpen: () => !released && entry.document !== null,
        release() {
          if (released) return;
          released = true;
          entry.holds--;
          if (entry.holds === 0) keepOpen(entry);
        },
      };
    },
    nobodyHolds,
    trim() {
      for (const entry of idle()) close(entry);
      for (const entry of opened.values()) entry.document?.cleanup();
    },
  };
}
