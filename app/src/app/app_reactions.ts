import { DataRevision, dataRevisionProvider, lifecycleProvider, type Registry } from '../core/providers';
import { appRouterProvider } from '../core/router/app_router';
import { remindersControllerProvider } from '../features/notifications/application/reminders_controller';
import { syncControllerProvider } from '../features/sync/application/sync_controller';

/** What the app does once its first frame is on screen. */
export function afterFirstFrame(registry: Registry): void {
  void registry.read(syncControllerProvider).syncNow();
  const reminders = registry.read(remindersControllerProvider);
  void reminders.refresh();
  void reminders.listenToOpenings(registry.read(appRouterProvider));
}

/** Every change of the data plans the reminders again, 2 s after the last of a burst. Answers the function that stops. */
export function reactToDataChanges(registry: Registry): () => void {
  return registry.listen(dataRevisionProvider, () => registry.read(remindersControllerProvider).scheduleRefresh());
}

/**
 * Coming back to the foreground reloads every list and syncs; the other lifecycle states need
 * nothing. Answers the function that stops listening.
 */
export function reactToLifecycle(registry: Registry): () => void {
  return registry.read(lifecycleProvider).listen((state) => {
    if (state !== 'resumed') return;
    DataRevision.bump(registry);
    void registry.read(syncControllerProvider).syncNow();
    void registry.read(remindersControllerProvider).refresh();
  });
}
