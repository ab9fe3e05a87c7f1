/**
 * When runs happen: the debounce and the collapsing of requests made during a run. The exchange
 * itself is tested against the real server elsewhere; here each run is one the test ends at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessException } from '../../../src/core/network/api_exception';
import { dataRevisionProvider } from '../../../src/core/providers';
import { notifyLocalChange } from '../../../src/core/providers';
import { syncRepositoryProvider } from '../../../src/features/sync/application/sync_repository_provider';
import type { SyncResult } from '../../../src/features/sync/domain/sync_report';
import { setToken, startDevice, type TestDevice } from '../../support/device';

/** A run that lasts until the test ends it. */
interface HeldRun {
  succeed(): void;
  fail(error: Error): void;
}

let device: TestDevice;
let held: HeldRun[];

beforeEach(async () => {
  // Never reached: every run below is held by the test.
  device = await startDevice('http://127.0.0.1:9/api');
  await setToken(device, 'jeton');
  held = [];
  vi.spyOn(device.registry.read(syncRepositoryProvider), 'sync').mockImplementation(
    () =>
      new Promise<SyncResult>((resolve, reject) => {
        held.push({
          succeed: () => resolve({ cursor: String(held.length), report: { photoFailures: 0 } }),
          fail: reject,
        });
      }),
  );
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await device.close();
});

/** Lets every promise that can settle do so. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('SyncController timing', () => {
  it('runs once, five seconds after the last of three changes at 0, 2 and 4 s', async () => {
    notifyLocalChange(device.registry);
    await vi.advanceTimersByTimeAsync(2000);
    notifyLocalChange(device.registry);
    await vi.advanceTimersByTimeAsync(2000);
    notifyLocalChange(device.registry);
    expect(device.registry.read(dataRevisionProvider)).toBe(3);
    await vi.advanceTimersByTimeAsync(4999);
    expect(held).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toHaveLength(1);
    held[0]?.succeed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(held).toHaveLength(1);
    expect(device.state().status).toBe('idle');
  });

  it('lets syncNow absorb a scheduled run', async () => {
    device.controller.schedule();
    const run = device.controller.syncNow();
    await settle();
    held[0]?.succeed();
    await run;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(held).toHaveLength(1);
  });

  it('collapses every call made during a run into one follow-up run', async () => {
    const first = device.controller.syncNow();
    await settle();
    expect(device.state().status).toBe('running');
    await Promise.all([device.controller.syncNow(), device.controller.syncNow(), device.controller.syncNow()]);
    device.controller.schedule();
    await vi.advanceTimersByTimeAsync(5000);
    expect(held).toHaveLength(1);

    held[0]?.succeed();
    await first;
    await settle();
    expect(held).toHaveLength(2);
    held[1]?.succeed();
    await settle();
    expect(held).toHaveLength(2);
    expect(device.preferences.entries.get('sync_cursor')).toBe('2');
  });

  it('makes a throwOnError call wait for the run in progress, then run its own and pass its error on', async () => {
    const background = device.controller.syncNow();
    await settle();
    const waiting = device.controller.syncNow({ throwOnError: true });
    const outcome = waiting.then(
      () => undefined,
      (error: unknown) => error,
    );
    await settle();
    held[0]?.fail(new BusinessException('Refus du premier.'));
    await background;
    await settle();
    expect(held).toHaveLength(2);
    held[1]?.fail(new BusinessException('Refus du second.'));
    expect(await outcome).toEqual(new BusinessException('Refus du second.'));
    expect(device.state()).toMatchObject({ status: 'error', error: 'Refus du second.' });
  });

  it('keeps a request made during a failed throwOnError run for the next run that ends quietly', async () => {
    const strict = device.controller.syncNow({ throwOnError: true }).catch((error: unknown) => error);
    await settle();
    await device.controller.syncNow();
    held[0]?.fail(new BusinessException());
    expect(await strict).toBeInstanceOf(BusinessException);
    await settle();
    expect(held).toHaveLength(1);

    const quiet = device.controller.syncNow();
    await settle();
    held[1]?.succeed();
    await quiet;
    await settle();
    expect(held).toHaveLength(3);
  });

  it('reports an unexpected failure with its own message and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = device.controller.syncNow();
    await settle();
    held[0]?.fail(new RangeError('colonne inconnue'));
    await run;
    expect(device.state()).toMatchObject({
      status: 'error',
      error: 'La synchronisation a échoué (erreur inattendue).',
    });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Synchronisation : RangeError: colonne inconnue\n/));
    expect(device.preferences.entries.has('sync_cursor')).toBe(false);
  });
});
