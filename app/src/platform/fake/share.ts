// The share sheet's stand-in: it records each request and answers as the test says.
import type { ShareOutcome, ShareRequest } from '../share';
import type { Deferred } from './deferred';

export class FakeShare {
  readonly requests: ShareRequest[] = [];
  /** Settles the next shares when set; otherwise each ends at once with `outcome`. */
  answer: Deferred<ShareOutcome> | null = null;
  outcome: ShareOutcome = 'sheet';
  constructor(private readonly journal: string[]) {}

  share = (request: ShareRequest): Promise<ShareOutcome> => {
    this.requests.push(request);
    this.journal.push('share');
    return this.answer ? this.answer.promise : Promise.resolve(this.outcome);
  };
}
