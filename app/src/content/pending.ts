// A request started in set-up and, once finished, its value or its failure.

export type Pending<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

export const WAITING: Pending<never> = { state: 'waiting' };
