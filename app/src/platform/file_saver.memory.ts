import type { FileSaver } from './file_saver';

/** Keeps every saved file, for tests and tools that read back what the app handed out. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { readonly name: string; readonly file: Blob }[] = [];

  save(file: Blob, name: string): Promise<void> {
    this.saved.push({ name, file });
    return Promise.resolve();
  }
}
