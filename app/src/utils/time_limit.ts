// Waiting for something that may never answer (a location fix, a permission prompt, a device
// snapshot) for a bounded time.

export class TimeLimitExceeded extends Error {}

/** `work`'s result, or a TimeLimitExceeded once `milliseconds` have passed without one. */
export async function withinTimeLimit<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded()), milliseconds);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
