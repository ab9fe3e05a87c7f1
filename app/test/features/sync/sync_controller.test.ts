import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataRevisionProvider, Registry } from '../../../src/core/providers';
import { notifyLocalChange, syncControllerProvider } from '../../../src/features/sync/application/sync_controller';

describe('change announcement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('bumps the revision at once and syncs once, five seconds after the last of a burst', () => {
    const registry = new Registry();
    const syncNow = vi.spyOn(registry.read(syncControllerProvider), 'syncNow');
    notifyLocalChange(registry);
    vi.advanceTimersByTime(2000);
    notifyLocalChange(registry);
    vi.advanceTimersByTime(2000);
    notifyLocalChange(registry);
    expect(registry.read(dataRevisionProvider)).toBe(3);
    vi.advanceTimersByTime(4999);
    expect(syncNow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it('lets a sync started by other means absorb the scheduled one', async () => {
    const registry = new Registry();
    const controller = registry.read(syncControllerProvider);
    notifyLocalChange(registry);
    await controller.syncNow();
    const syncNow = vi.spyOn(controller, 'syncNow');
    vi.advanceTimersByTime(10_000);
    expect(syncNow).not.toHaveBeenCalled();
  });
});
