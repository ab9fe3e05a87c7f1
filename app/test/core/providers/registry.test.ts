import { describe, expect, it } from 'vitest';
import {
  DataRevision,
  databaseProvider,
  type Entry,
  family,
  fixedValue,
  override,
  overrideWith,
  photosDirectoryProvider,
  preferencesProvider,
  Registry,
  service,
  state,
  watchedQuery,
} from '../../../src/core/providers';
import { initialIdentityProvider } from '../../../src/core/identity/identity_controller';

describe('fixed values', () => {
  it.each<[Entry<unknown>, string]>([
    [databaseProvider, 'databaseProvider doit être surchargé'],
    [preferencesProvider, 'preferencesProvider doit être surchargé'],
    [photosDirectoryProvider, 'photosDirectoryProvider doit être surchargé'],
    [initialIdentityProvider, 'initialIdentityProvider doit être surchargé'],
  ])('%s fails with its own name until start-up supplies it', (entry, message) => {
    expect(() => new Registry().read(entry)).toThrow(message);
  });

  it('answers the value supplied at the root, and each root keeps its own', () => {
    const first = new Registry([override(photosDirectoryProvider, '/documents/photos')]);
    const second = new Registry([override(photosDirectoryProvider, '/other/photos')]);
    expect(first.read(photosDirectoryProvider)).toBe('/documents/photos');
    expect(second.read(photosDirectoryProvider)).toBe('/other/photos');
  });

  it('makes a value supplied from other entries on first read, once, from the entries of its own root', () => {
    const port = fixedValue<{ readonly directory: string }>('portProvider');
    let made = 0;
    const supplied = overrideWith(port, (read) => ({ directory: `${read(photosDirectoryProvider)} (${++made})` }));
    const registry = new Registry([supplied, override(photosDirectoryProvider, '/documents/photos')]);
    expect(made).toBe(0);
    expect(registry.read(port)).toBe(registry.read(port));
    expect(registry.read(port).directory).toBe('/documents/photos (1)');
    expect(new Registry([supplied, override(photosDirectoryProvider, '/other')]).read(port).directory).toBe(
      '/other (2)',
    );
  });

  it('makes a service that reads a missing value fail with that value’s name', () => {
    const directory = fixedValue<string>('directoryProvider');
    const dependent = service('dependentProvider', (read) => read(directory).length);
    expect(() => new Registry().read(dependent)).toThrow('directoryProvider doit être surchargé');
  });
});

describe('services', () => {
  it('are created on first read only, then shared', () => {
    let created = 0;
    const counter = service('counterProvider', () => ({ id: ++created }));
    const registry = new Registry();
    expect(created).toBe(0);
    const first = registry.read(counter);
    expect(registry.read(counter)).toBe(first);
    expect(created).toBe(1);
  });
});

describe('watched values', () => {
  function countingQuery() {
    const reads: number[] = [];
    const entry = watchedQuery('itemsProvider', () => {
      reads.push(reads.length);
      return Promise.resolve(reads.length);
    });
    return { entry, reads };
  }

  it('re-read after every change announcement, and only then', async () => {
    const { entry, reads } = countingQuery();
    const registry = new Registry();
    expect(await registry.read(entry)).toBe(1);
    expect(await registry.read(entry)).toBe(1);
    DataRevision.bump(registry);
    expect(await registry.read(entry)).toBe(2);
    expect(reads).toHaveLength(2);
  });

  it('tell listeners about every bump, in order', async () => {
    const { entry } = countingQuery();
    const registry = new Registry();
    const seen: number[] = [];
    const stop = registry.listen(entry, (value) => void value.then((n) => seen.push(n)));
    DataRevision.bump(registry);
    DataRevision.bump(registry);
    await Promise.resolve();
    stop();
    DataRevision.bump(registry);
    await Promise.resolve();
    expect(seen).toEqual([2, 3]);
  });
});

describe('families', () => {
  it('give one entry per key, recomputed per key', () => {
    const names = state<Record<string, string>>('namesProvider', { a: 'Frigo', b: 'Cave' });
    const nameOf = family('nameProvider', (key: string) => service('name', (read) => read(names)[key]));
    const registry = new Registry();
    expect(registry.read(nameOf('a'))).toBe('Frigo');
    expect(registry.read(nameOf('b'))).toBe('Cave');
    registry.update(names, (current) => ({ ...current, a: 'Congélateur' }));
    expect(registry.read(nameOf('a'))).toBe('Congélateur');
  });
});
