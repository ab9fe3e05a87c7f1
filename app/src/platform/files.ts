/**
 * The app's private files (photos, temporary downloads). Paths are "/"-separated and absolute
 * inside the app's own storage: "/documents/photos/<name>", "/temp/<name>". The browser keeps them
 * in the origin private file system, Node in a directory on disk.
 */
export interface Files {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Names of the files directly inside `directory`; empty when the directory does not exist. */
  list(directory: string): Promise<string[]>;
  createDirectory(path: string): Promise<void>;
  read(path: string): Promise<Blob>;
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory and everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
