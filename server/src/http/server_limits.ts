import type { HeavySyncRule } from './guards/heavy_syncs';

/** The bounds one client can make the server wait or work for; tests shorten the waits. */
export interface ServerLimits {
  /** A connection on which nothing moves for this long is closed. */
  readonly idleMs: number;
  /** The whole of a request, body included, must have arrived within this. */
  readonly requestMs: number;
  /** Once an upload's body has arrived, the time its form has to end; one that never does is refused. */
  readonly uploadSettleMs: number;
  /** Syncs of one account that one server instance runs at once. */
  readonly syncsPerAccount: number;
  /** Large syncs, whoever sends them, that one server instance works on at once, and how long they wait. */
  readonly heavySyncs: HeavySyncRule;
  /** How often the photo folder is cleared of what crashes left. */
  readonly photoSweepMs: number;
  /** How often an instance asks for the housekeeping round, which one instance at a time runs. */
  readonly housekeepingCheckMs: number;
  /** The live streams' bounds. */
  readonly live: LiveLimits;
}

export interface LiveLimits {
  /** Streams of one account that one instance holds at once. */
  readonly perAccount: number;
  /** How often an idle stream says something, so that proxies do not close it. */
  readonly heartbeatMs: number;
  /** Bytes a stream may leave unsent in its socket before its reader counts as gone. */
  readonly bufferedBytes: number;
  /** How long a stream whose socket is full may take to drain before its reader counts as gone. */
  readonly drainMs: number;
}

// A phone on a poor mobile link sends a 10 MB photo in well under two minutes; nothing else is as long.
export const defaultLimits: ServerLimits = {
  idleMs: 30_000,
  requestMs: 120_000,
  uploadSettleMs: 2_000,
  syncsPerAccount: 4,
  // A routine sync is a few kilobytes; only a backlog sent in batches comes near the threshold.
  heavySyncs: { bytes: 64 * 1024, atOnce: 2, maxWaitMs: 15_000 },
  photoSweepMs: 60 * 60_000,
  housekeepingCheckMs: 5 * 60_000,
  // A phone, a tablet and a computer or two per person of a household; proxies commonly close after 30 s
  // to 60 s of silence; a hint is under a hundred bytes, so a few kilobytes unsent is a reader that stopped.
  live: { perAccount: 10, heartbeatMs: 25_000, bufferedBytes: 16 * 1024, drainMs: 5_000 },
};
