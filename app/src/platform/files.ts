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
  /** Creates the directory and any missing parent; an existing one is kept as it is. */
  createDirectory(path: string): Promise<void>;
  read(path: string): Promise<Blob>;
  /** `write`, `copy` and `move` create the destination's missing directories and replace an existing file. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a directory and everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
}

export const documentsDirectory = '/documents';
export const temporaryDirectory = '/temp';

const roots = new Set([documentsDirectory.slice(1), temporaryDirectory.slice(1)]);

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A file that an operation needed and did not find. */
export class MissingFileError extends Error {
  constructor(readonly path: string) {
    super(`Fichier introuvable : ${path}`);
    this.name = 'MissingFileError';
  }
}

/**
 * The segments of an app path, first "documents" or "temp". Names reach these paths from outside
 * (picked files, the server's photo names), so anything that could step out of the app's storage
 * or mean another place on another platform is refused before any adapter touches the disk.
 */
export function pathSegments(path: string): string[] {
  const segments = path.replace(/\/+$/, '').split('/');
  const [leading, root, ...rest] = segments;
  const valid =
    leading === '' &&
    root !== undefined &&
    roots.has(root) &&
    rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment));
  if (!valid) throw new Error(`Chemin de fichier invalide : ${JSON.stringify(path)}`);
  return segments.slice(1);
}
