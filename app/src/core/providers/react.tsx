import { Provider, useAtomValue } from 'jotai';
import { createContext, use, type ReactNode } from 'react';
import type { Entry, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext value={registry}>
      <Provider store={registry.store}>{children}</Provider>
    </RegistryContext>
  );
}

export function useRegistry(): Registry {
  const registry = use(RegistryContext);
  if (!registry) throw new Error('Aucun registre de services : RegistryProvider manque.');
  return registry;
}

/** The entry's current value; a pending query suspends the screen until it has answered. */
export function useWatch<T>(entry: Entry<T>): Awaited<T> {
  return useAtomValue(entry.atom, { store: useRegistry().store });
}
