/** A timer that calls `tick` at the start of every minute, one call at a time. */
export interface MinuteTicks {
  /** No call starts after this; answers once the call under way, if any, has ended. */
  stop(): Promise<void>;
}

// Just after the minute turns, so that a reminder set for that minute is already due.
const pastTheMinuteMs = 1_000;

/**
 * Each instance runs its own: they need not agree on anything, since every reminder is claimed in
 * the database before it is sent. A tick that outlasts its minute delays the next, never doubles it.
 */
export function everyMinute(tick: (now: Date) => Promise<unknown>, onError: (error: unknown) => void): MinuteTicks {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const schedule = (): void => {
    if (stopped) return;
    const now = Date.now();
    const next = (Math.floor(now / 60_000) + 1) * 60_000 + pastTheMinuteMs;
    timer = setTimeout(run, next - now);
    // The minute's work never keeps the process alive on its own.
    timer.unref();
  };
  const run = (): void => {
    running = tick(new Date()).then(
      () => undefined,
      (error: unknown) => onError(error),
    );
    void running.finally(schedule);
  };

  schedule();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      return running;
    },
  };
}
