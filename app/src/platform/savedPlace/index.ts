// Where the pupil is in the app, kept where it outlives the page: a new page after a lost renderer reads
// it back. Synchronous and small, so writing it costs a tap nothing worth counting.

export interface PlaceStore {
  /** The last record written, or null when there is none or it cannot be read. */
  read(): string | null;
  /** Keeps `record` in the place of the last one; a store that cannot be written keeps nothing. */
  write(record: string): void;
}

const KEY = 'lumora.place';

export function createBrowserPlaceStore(getStorage: () => Storage = () => localStorage): PlaceStore {
  return {
    read() {
      try {
        return getStorage().getItem(KEY);
      } catch {
        // Storage switched off: there is no place to go back to.
        return null;
      }
    },
    write(record) {
      try {
        getStorage().setItem(KEY, record);
      } catch {
        // Full or switched off: a later start begins at the landing screen, as it would anyway.
      }
    },
  };
}

/** A browser's page never starts again after a lost renderer: nothing is kept, nothing read. */
export const noPlaceStore: PlaceStore = { read: () => null, write: () => undefined };
