import { afterEach, describe, expect, it, vi } from 'vitest';
import { everyMinute } from '../../src/push/minute_ticks';

afterEach(() => {
  vi.useRealTimers();
});

describe('the minute timer', () => {
  it('ticks just after each minute turns, waits for a slow tick, and stops after the one under way', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-16T08:00:20.000Z') });
    const started: string[] = [];
    let finish: (() => void) | undefined;
    const ticks = everyMinute(
      (now) => {
        started.push(now.toISOString());
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(41_000);
    expect(started).toEqual(['2026-03-16T08:01:01.000Z']);
    // Still running two minutes on: no second tick starts beside it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(started).toHaveLength(1);
    finish?.();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started).toEqual(['2026-03-16T08:01:01.000Z', '2026-03-16T08:04:01.000Z']);
    let stopped = false;
    void ticks.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish?.();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(stopped).toBe(true);
    expect(started).toHaveLength(2);
  });

  it('reports a failed tick and goes on', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-16T08:00:59.500Z') });
    const errors: unknown[] = [];
    const ticks = everyMinute(
      () => Promise.reject(new Error('base injoignable')),
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(62_000);
    expect(errors).toHaveLength(2);
    await ticks.stop();
  });
});
