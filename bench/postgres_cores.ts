import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { sql } from 'kysely';
import { openDatabase } from '../server/src/db/connect';
import { ticksPerSecond } from './busy_cores';

interface Stat {
  readonly parent: number;
  readonly ticks: number;
  /** What its children that ended used: a server process that closes leaves its count here. */
  readonly endedChildrenTicks: number;
}

function statOf(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces: the fields are counted from its end.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return {
      parent: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
      endedChildrenTicks: Number(fields[13]) + Number(fields[14]),
    };
  } catch {
    return undefined;
  }
}

/** Processor ticks the cluster's server processes have used so far: the first one and those it forked. */
function clusterTicks(postmaster: number): number {
  const first = statOf(postmaster);
  let ticks = (first?.ticks ?? 0) + (first?.endedChildrenTicks ?? 0);
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = statOf(pid);
    if (stat?.parent === postmaster) ticks += stat.ticks;
  }
  return ticks;
}

/**
 * Finds the PostgreSQL cluster behind `url`, when it runs on this machine, and answers a counter of
 * the cores it keeps busy: each call starts a count, and the function it answers gives the average
 * since. NaN where the cluster's processes cannot be read.
 */
export async function postgresCores(url: string): Promise<() => () => number> {
  const db = openDatabase({ dataDir: tmpdir(), databaseUrl: url, poolSize: 1 });
  let postmaster: number | undefined;
  try {
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    postmaster = statOf(rows[0]?.pid ?? 0)?.parent;
  } finally {
    await db.destroy();
  }
  return () => {
    if (postmaster === undefined) return () => Number.NaN;
    const cluster = postmaster;
    const before = clusterTicks(cluster);
    const started = performance.now();
    return () => (clusterTicks(cluster) - before) / ticksPerSecond / ((performance.now() - started) / 1000);
  };
}
