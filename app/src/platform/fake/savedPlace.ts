import type { PlaceStore } from '../savedPlace';

/** The place record in memory: what a test leaves there is what the next start reads. */
export class FakePlaceStore implements PlaceStore {
  record: string | null = null;
  /** Every record written, oldest first. */
  readonly writes: string[] = [];

  read(): string | null {
    return this.record;
  }

  write(record: string): void {
    this.record = record;
    this.writes.push(record);
  }
}
