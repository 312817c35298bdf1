/**
 * How long a screen waits for its first answer before it shows the failure state. A connection the
 * service holds open without answering would otherwise keep the opening state up for the whole
 * request time-out (60 s).
 */
export const FIRST_ANSWER_MS = 12000;

/** Thrown when a first answer did not come in time; the request itself is not cancelled. */
export class NoFirstAnswer extends Error {
  constructor(ms: number) {
    super(`no answer in ${ms} ms`);
    this.name = 'NoFirstAnswer';
  }
}

/** `request`'s outcome, or a `NoFirstAnswer` failure once `ms` have passed without one. */
export function firstAnswer<T>(request: Promise<T>, ms = FIRST_ANSWER_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoFirstAnswer(ms)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
