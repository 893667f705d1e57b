import { ServiceError } from './errors';

/**
 * Runs `work` under one time limit that covers everything it does, sending and reading the
 * body alike: a reply that trickles in forever must fail like one that never starts. When the
 * limit is reached the work is aborted through `signal` and the call fails with `message`,
 * whatever the aborted work itself then throws.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  message: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new ServiceError(message));
      controller.abort();
    }, limitMs);
  });
  const call = work(controller.signal);
  // Whichever loses the race must not surface later as an unhandled rejection.
  call.catch(() => undefined);
  try {
    return await Promise.race([call, limit]);
  } catch (error) {
    if (timedOut) throw new ServiceError(message);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
