/**
 * The service registry. This module is the only one that knows the registry is built on Jotai:
 * features declare entries with the helpers below and read them through a `Registry`, so the same
 * application code runs under React and in plain Node tests.
 */
import { atom, createStore, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

export type Store = ReturnType<typeof createStore>;

/** Anything that can be read from the registry. */
export interface Entry<T> {
  readonly atom: Atom<T>;
  readonly name: string;
}

/** What start-up supplies for a fixed value: the value itself, or how to make it from other entries. */
type Supplied<T> = { readonly value: T } | { readonly create: (read: Read) => T };

/** A value with no definition of its own: start-up must supply it at the registry root. */
export interface FixedEntry<T> extends Entry<T> {
  readonly holder: PrimitiveAtom<Supplied<T> | null>;
}

/** A value that code changes explicitly and others watch. */
export interface StateEntry<T> extends Entry<T> {
  readonly atom: PrimitiveAtom<T>;
}

export interface Override {
  readonly apply: (store: Store) => void;
}

/** How a definition reads the other entries it depends on. */
export type Read = <V>(entry: Entry<V>) => V;

function reader(get: Getter): Read {
  return (entry) => get(entry.atom);
}

export function fixedValue<T>(name: string): FixedEntry<T> {
  const holder = atom<Supplied<T> | null>(null);
  return {
    name,
    holder,
    atom: atom((get) => {
      const supplied = get(holder);
      if (!supplied) throw new Error(`${name} doit être surchargé`);
      return 'value' in supplied ? supplied.value : supplied.create(reader(get));
    }),
  };
}

/** A service created the first time it is read, then kept as long as what it reads does not change. */
export function service<T>(name: string, create: (read: Read) => T): Entry<T> {
  return { name, atom: atom((get) => create(reader(get))) };
}

/** A value recomputed whenever an entry it reads changes; usually a database query. */
export function watched<T>(name: string, compute: (read: Read) => Promise<T>): Entry<Promise<T>> {
  return { name, atom: atom((get) => compute(reader(get))) };
}

export function state<T>(name: string, initial: T): StateEntry<T> {
  return { name, atom: atom(initial) };
}

/**
 * One entry per key, made on first use and kept for the life of the process: keys are ids and
 * space names, so the map stays as small as the data.
 */
export function family<K, T>(name: string, make: (key: K) => Entry<T>): (key: K) => Entry<T> {
  const entries = new Map<K, Entry<T>>();
  return (key) => {
    let entry = entries.get(key);
    if (!entry) {
      entry = { name: `${name}(${String(key)})`, atom: make(key).atom };
      entries.set(key, entry);
    }
    return entry;
  };
}

export function override<T>(entry: FixedEntry<T>, value: T): Override {
  return { apply: (store) => store.set(entry.holder, { value }) };
}

/**
 * Supplies a fixed value made, like a service, from other entries on first read: how start-up hands
 * one feature's service to another that may not import it.
 */
export function overrideWith<T>(entry: FixedEntry<T>, create: (read: Read) => T): Override {
  return { apply: (store) => store.set(entry.holder, { create }) };
}

export class Registry {
  readonly store: Store;

  constructor(overrides: readonly Override[] = []) {
    this.store = createStore();
    this.store.set(registryProvider.holder, { value: this });
    for (const supplied of overrides) supplied.apply(this.store);
  }

  read<T>(entry: Entry<T>): T {
    return this.store.get(entry.atom);
  }

  set<T>(entry: StateEntry<T>, value: T): void {
    this.store.set(entry.atom, value);
  }

  update<T>(entry: StateEntry<T>, change: (current: T) => T): void {
    this.store.set(entry.atom, change(this.store.get(entry.atom)));
  }

  /** Calls `listener` after every change of the entry's value; answers the function that stops it. */
  listen<T>(entry: Entry<T>, listener: (value: T) => void): () => void {
    return this.store.sub(entry.atom, () => listener(this.store.get(entry.atom)));
  }
}

/**
 * The registry itself, for the services that change state or announce changes (actions objects,
 * controllers): they are built with the registry they live in.
 */
export const registryProvider: FixedEntry<Registry> = fixedValue<Registry>('registryProvider');
