/**
 * A post the server never answers (a stalled connection on a bad network) would keep the
 * caller waiting, and its loading overlay up, for as long as the phone keeps the socket.
 * Uploads run under this limit: past it the request is aborted and fails like any other.
 */

/** The longest an upload may take, sending the files and reading the answer. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** Runs `work` with a signal that aborts after `ms`; the result fails then, whether or not `work` heeds the signal. */
export function withinTime<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(ms);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  return Promise.race([work(controller.signal), expired]).finally(() => clearTimeout(timer));
}
