// A request started in set-up and, once finished, its value or its failure.

export type Pending<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

export const WAITING: Pending<never> = { state: 'waiting' };

/** Reports the outcome of `promise` once, as a Pending value, unless `isClosed` says the caller is gone. */
export function settleInto<T>(
  promise: Promise<T>,
  isClosed: () => boolean,
  onSettled: (p: Pending<T>) => void,
): void {
  promise.then(
    (value) => {
      if (!isClosed()) onSettled({ state: 'done', value });
    },
    (error: unknown) => {
      if (!isClosed()) onSettled({ state: 'failed', error });
    },
  );
}
