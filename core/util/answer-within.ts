// Waiting for an answer for a bounded time only: a slow or failing promise gives the fallback.

/** The promise's value, or `fallback` when it fails or has not settled after `ms`. */
export function answerWithin<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
