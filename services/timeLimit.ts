// One request's time limit joined to its caller's own abort signal.

export type TimeLimit = {
  /** Aborts when the time is up or the caller aborts. */
  signal: AbortSignal;
  /** Whether it was the time limit that aborted. */
  timedOut(): boolean;
  /** Lets go of the timer and the caller's signal; call once the request is over. */
  done(): void;
};

export function timeLimit(ms: number, outer?: AbortSignal): TimeLimit {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  const onAbort = () => {
    clearTimeout(timer);
    controller.abort();
  };
  outer?.addEventListener('abort', onAbort);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}
