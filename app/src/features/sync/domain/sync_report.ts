/** What a sync run tells its caller besides the new cursor. */
interface SyncReport {
  /** Photos whose upload or download failed in this run; each is tried again at the next one. */
  readonly photoFailures: number;
}

export interface SyncResult {
  /** The answer's `server_time`: the cursor of the next run. */
  readonly cursor: string;
  readonly report: SyncReport;
}
