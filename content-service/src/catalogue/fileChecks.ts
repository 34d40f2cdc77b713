// What only the whole file can tell: ids unique per kind, one set of metadata per video, http: links.
import { isPlainHttpToAnotherHost } from '../links.js';
import { Fault } from './fields.js';
import { fingerprint } from './fingerprint.js';
import { pathOfPlace, type Place } from './places.js';
import type { ItemKind } from './types.js';

/** Ids are unique within their kind across the whole catalogue. */
class IdRegister {
  private readonly seen = new Map<string, Place>();

  constructor(private readonly kind: ItemKind) {}

  /** Throws the problem when another record of the kind has `id`. */
  take(id: string, place: Place): void {
    const first = this.seen.get(id);
    if (first !== undefined) {
      throw new Fault(
        `${JSON.stringify(id)} is already the id of the ${this.kind} ${pathOfPlace(this.kind, first)}`,
      );
    }
    this.seen.set(id, place);
  }
}

/** One video may sit in several chapters, but it has one title and one description. */
class VideoMetadataRegister {
  // Fingerprints rather than the texts: a large catalogue's descriptions would fill the memory.
  private readonly seen = new Map<string, { title: number; description: number; place: Place }>();

  /** The field whose text differs from the first record of the same video, and where that one is. */
  check(
    video: string,
    title: string,
    description: string,
    place: Place,
  ): { field: string; first: string } | null {
    const given = { title: fingerprint(title), description: fingerprint(description), place };
    const first = this.seen.get(video);
    if (first === undefined) {
      this.seen.set(video, given);
      return null;
    }
    const field =
      first.title !== given.title ? 'title' : first.description !== given.description ? 'description' : null;
    return field === null ? null : { field, first: pathOfPlace('video', first.place) };
  }
}

export interface CheckOptions {
  /** Keep http: links to other machines, for a catalogue served on a local network without TLS. */
  allowHttp?: boolean;
}

/**
 * What must hold across the whole file: unique ids per kind, one set of metadata per video, and no
 * http: link to another machine unless the options allow it.
 */
export class FileChecks {
  constructor(private readonly options: CheckOptions = {}) {}

  /** Throws the problem of a link that no page of the app could load. */
  link(value: unknown): void {
    if (typeof value === 'string' && !this.options.allowHttp && isPlainHttpToAnotherHost(value)) {
      throw new Fault(
        'is an http: link to another machine, which the app cannot load: use https or a root-relative link (or --allow-http, for a local network)',
      );
    }
  }

  /** Throws the problem when another record of `kind` has `id`. */
  id(kind: ItemKind, id: string, place: Place): void {
    this.ids[kind].take(id, place);
  }

  /** The field whose text differs from the first record of the same video, and where that one is. */
  videoMetadata(video: string, title: string, description: string, place: Place) {
    return this.metadata.check(video, title, description, place);
  }

  private readonly ids: Record<ItemKind, IdRegister> = {
    class: new IdRegister('class'),
    subject: new IdRegister('subject'),
    chapter: new IdRegister('chapter'),
    exercise: new IdRegister('exercise'),
    video: new IdRegister('video'),
  };
  private readonly metadata = new VideoMetadataRegister();
}
