import { describe, expect, it, vi } from 'vitest';
import { reactToDataChanges, reactToLifecycle } from '../../src/app/app_reactions';
import { DataRevision, dataRevisionProvider, lifecycleProvider, override, Registry } from '../../src/core/providers';
import { syncControllerProvider } from '../../src/features/sync/application/sync_controller';
import { widgetsControllerProvider } from '../../src/features/widgets/application/widgets_controller';
import { ManualLifecycle } from '../../src/platform/lifecycle.manual';

function appWithLifecycle() {
  const lifecycle = new ManualLifecycle();
  const registry = new Registry([override(lifecycleProvider, lifecycle)]);
  const syncNow = vi.spyOn(registry.read(syncControllerProvider), 'syncNow');
  const stop = reactToLifecycle(registry);
  return { lifecycle, registry, syncNow, stop };
}

describe('lifecycle reactions', () => {
  it('reload the lists and sync at every return to the foreground', () => {
    const { lifecycle, registry, syncNow } = appWithLifecycle();
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(registry.read(dataRevisionProvider)).toBe(2);
    expect(syncNow).toHaveBeenCalledTimes(2);
  });

  it('ignore going to the background', () => {
    const { lifecycle, registry, syncNow } = appWithLifecycle();
    lifecycle.emit('paused');
    expect(registry.read(dataRevisionProvider)).toBe(0);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('stop when the app goes away', () => {
    const { lifecycle, registry, syncNow, stop } = appWithLifecycle();
    stop();
    lifecycle.emit('resumed');
    expect(registry.read(dataRevisionProvider)).toBe(0);
    expect(syncNow).not.toHaveBeenCalled();
  });
});

describe('data reactions', () => {
  it('ask for a widgets refresh at every change, until the app goes away', () => {
    const registry = new Registry();
    const widgets = registry.read(widgetsControllerProvider);
    const scheduleRefresh = vi.spyOn(widgets, 'scheduleRefresh').mockImplementation(() => undefined);
    const dispose = vi.spyOn(widgets, 'dispose');
    const stop = reactToDataChanges(registry);
    DataRevision.bump(registry);
    DataRevision.bump(registry);
    expect(scheduleRefresh).toHaveBeenCalledTimes(2);

    stop();
    DataRevision.bump(registry);
    expect(scheduleRefresh).toHaveBeenCalledTimes(2);
    expect(dispose).toHaveBeenCalledOnce();
  });
});
