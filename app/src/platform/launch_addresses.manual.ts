import type { LaunchAddresses } from './launch_addresses';

/** Launch addresses that arrive only when a test sends them. */
export class ManualLaunchAddresses implements LaunchAddresses {
  private readonly listeners = new Set<(address: string) => void>();

  constructor(private readonly startedWith: string | null = null) {}

  initial(): Promise<string | null> {
    return Promise.resolve(this.startedWith);
  }

  listen(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(address: string): void {
    for (const listener of [...this.listeners]) listener(address);
  }
}
