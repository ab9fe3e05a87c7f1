import { execFileSync, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Which processor cores each part of a measure runs on: one core per server instance, a few for
 * PostgreSQL, the rest for the load, as separate machines would run them. Where the parts share the
 * cores, a ratio of instances measures how the machine shares them out, not how the server scales.
 */
export interface Placement {
  /** The core list of each instance, in `taskset` form. */
  readonly instances: readonly string[];
  readonly postgres: string;
  readonly load: string;
}

const postgresCores = 6;

function hasTaskset(): boolean {
  return spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;
}

function range(from: number, to: number): string {
  return from === to ? String(from) : `${from}-${to}`;
}

/** The placement of `instances` instances on this machine, or why there is none. */
export function placementFor(instances: number): Placement | string {
  const cores = availableParallelism();
  if (!hasTaskset()) return 'taskset introuvable : les parties partagent les cœurs, le rapport mesure la machine';
  const needed = instances + postgresCores + 1;
  if (cores < needed) {
    return `${cores} cœurs, il en faut ${needed} : les parties partagent les cœurs, le rapport mesure la machine`;
  }
  const loadFrom = instances + postgresCores;
  return {
    instances: Array.from({ length: instances }, (_, index) => String(index)),
    postgres: range(instances, loadFrom - 1),
    load: range(loadFrom, cores - 1),
  };
}

export function describePlacement(placement: Placement | string): string {
  if (typeof placement === 'string') return `placement : aucun (${placement})`;
  return `placement : instances sur les cœurs ${placement.instances.join(', ')}, PostgreSQL sur ${placement.postgres}, charge sur ${placement.load}`;
}

/** Holds a running process, every thread it has and those it makes later, to `cores`. */
export function pin(pid: number, cores: string): void {
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}
