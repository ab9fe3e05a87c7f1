import { open, type FileHandle } from 'node:fs/promises';

/**
 * Durability of the SQLite file, one disk flush for many commits. The file runs with
 * `synchronous = NORMAL`, so a commit reaches the write-ahead log without waiting for the disk, and
 * every answer waits here until the log holding what it saw has been flushed: nothing is answered
 * before it would survive a power cut, yet a single flush covers every commit made while the previous
 * one ran, and the flushes run off the event loop. A commit flushed by SQLite itself at a checkpoint
 * is flushed again here, which costs one more system call and changes nothing.
 */
export class SqliteDurability {
  private committed = 0;
  private flushed = 0;
  private flushing: Promise<void> | undefined;
  private log: Promise<FileHandle> | undefined;

  constructor(private readonly logPath: string) {}

  /** Called after every commit; cheap, since it only counts. */
  readonly onCommit = (): void => {
    this.committed += 1;
  };

  /** Resolves once every commit made so far is on disk. */
  async durable(): Promise<void> {
    const target = this.committed;
    while (this.flushed < target) {
      this.flushing ??= this.flush().finally(() => {
        this.flushing = undefined;
      });
      await this.flushing;
    }
  }

  async close(): Promise<void> {
    await this.flushing?.catch(() => undefined);
    const log = await this.log?.catch(() => undefined);
    await log?.close();
  }

  private async flush(): Promise<void> {
    const upTo = this.committed;
    // Opened at the first flush: the log exists once a commit happened.
    const opening = (this.log ??= open(this.logPath, 'r+'));
    try {
      await (await opening).datasync();
    } catch (error) {
      // The answers waiting on this flush fail; the next one opens the log again.
      this.log = undefined;
      await opening.then((handle) => handle.close()).catch(() => undefined);
      throw error;
    }
    this.flushed = Math.max(this.flushed, upTo);
  }
}
