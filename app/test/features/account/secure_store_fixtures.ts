import { MemorySecureStore } from '../../../src/platform/secure_store.memory';

/**
 * A secure store that takes a turn of the event loop for every change and records it, so a test
 * sees the order of the writes and whether one started before the previous one had finished.
 */
export class RecordingSecureStore extends MemorySecureStore {
  readonly operations: string[] = [];
  overlapped = false;
  private _inFlight = 0;

  override write(key: string, value: string): Promise<void> {
    return this._record(`write ${key}`, () => super.write(key, value));
  }

  override delete(key: string): Promise<void> {
    return this._record(`delete ${key}`, () => super.delete(key));
  }

  private async _record(operation: string, run: () => Promise<void>): Promise<void> {
    this.operations.push(operation);
    this._inFlight += 1;
    if (this._inFlight > 1) this.overlapped = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    await run();
    this._inFlight -= 1;
  }
}

/** A secure store whose writes wait until the test lets them through, or fail when it says so. */
export class GatedSecureStore extends MemorySecureStore {
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;
  failure: Error | undefined;

  close(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  open(): void {
    this._open();
  }

  override async write(key: string, value: string): Promise<void> {
    await this._gate;
    if (this.failure) throw this.failure;
    return super.write(key, value);
  }
}
