import { localChangesProvider, type Registry } from '../../src/core/providers';

/** How many local changes the registry has heard of since this call. */
export function countAnnouncements(registry: Registry): () => number {
  const start = registry.read(localChangesProvider);
  return () => registry.read(localChangesProvider) - start;
}
