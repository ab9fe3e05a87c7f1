import { describe, expect, it, vi } from 'vitest';
import { reactToDataChanges, reactToLifecycle } from '../../src/app/app_reactions';
import { DataRevision, dataRevisionProvider, lifecycleProvider, override, Registry } from '../../src/core/providers';
import { remindersControllerProvider } from '../../src/features/notifications/application/reminders_controller';
import { syncControllerProvider } from '../../src/features/sync/application/sync_controller';
import { widgetsControllerProvider } from '../../src/features/widgets/application/widgets_controller';
import { ManualLifecycle } from '../../src/platform/lifecycle.manual';

function appWithLifecycle() {
  const lifecycle = new ManualLifecycle();
  const registry = new Registry([override(lifecycleProvider, lifecycle)]);
  const syncNow = vi.spyOn(registry.read(syncControllerProvider), 'syncNow');
  const refresh = vi.spyOn(registry.read(remindersControllerProvider), 'refresh').mockResolvedValue();
  const stop = reactToLifecycle(registry);
  return { lifecycle, registry, syncNow, refresh, stop };
}

describe('lifecycle reactions', () => {
  it('reload the lists, sync and plan the reminders at every return to the foreground', () => {
    const { lifecycle, registry, syncNow, refresh } = appWithLifecycle();
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(registry.read(dataRevisionProvider)).toBe(2);
    expect(syncNow).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledTimes(2);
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
  it('ask the reminders, then the widgets, for a refresh at every change, until the app goes away', () => {
    const registry = new Registry();
    const asked: string[] = [];
    vi.spyOn(registry.read(remindersControllerProvider), 'scheduleRefresh').mockImplementation(() => {
      asked.push('rappels');
    });
    const widgets = registry.read(widgetsControllerProvider);
    vi.spyOn(widgets, 'scheduleRefresh').mockImplementation(() => {
      asked.push('widgets');
    });
    const dispose = vi.spyOn(widgets, 'dispose');
    const stop = reactToDataChanges(registry);
    DataRevision.bump(registry);
    DataRevision.bump(registry);
    expect(asked).toEqual(['rappels', 'widgets', 'rappels', 'widgets']);

    stop();
    DataRevision.bump(registry);
    expect(asked).toHaveLength(4);
    expect(dispose).toHaveBeenCalledOnce();
  });
});
