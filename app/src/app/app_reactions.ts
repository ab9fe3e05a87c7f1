import { DataRevision, lifecycleProvider, type Registry } from '../core/providers';
import { syncControllerProvider } from '../features/sync/application/sync_controller';

/** What the app does once its first frame is on screen. */
export function afterFirstFrame(registry: Registry): void {
  void registry.read(syncControllerProvider).syncNow();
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
  });
}
