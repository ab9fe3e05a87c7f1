/// <reference lib="dom.asynciterable" />
/** The app's files in the browser: "/documents" and "/temp" are directories of the origin private file system. */

import { documentsDirectory, MissingFileError, pathSegments, temporaryDirectory, type Files } from './files';

type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

// Not every engine can move a file handle yet; those that cannot get a copy and a delete.
function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return 'move' in handle && typeof handle.move === 'function';
}

function isNamed(error: unknown, name: 'NotFoundError' | 'TypeMismatchError'): boolean {
  return error instanceof DOMException && error.name === name;
}

// A file standing where a directory should be hides the path just as well as nothing there.
function isAbsent(error: unknown): boolean {
  return isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError');
}

let opened: Promise<FileSystemDirectoryHandle> | undefined;

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await (opened ??= navigator.storage.getDirectory());
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

function split(path: string): [string[], string] {
  const segments = pathSegments(path);
  const name = segments.pop() ?? '';
  return [segments, name];
}

/** The directory that holds `path`, made with its parents when missing, and the entry's name in it. */
async function containing(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const [segments, name] = split(path);
  return [await directoryAt(segments, true), name];
}

/** The directory that holds `path` when there is one, and the entry's name in it. */
async function lookUp(path: string): Promise<[FileSystemDirectoryHandle | undefined, string]> {
  const [segments, name] = split(path);
  try {
    return [await directoryAt(segments, false), name];
  } catch (error) {
    if (isAbsent(error)) return [undefined, name];
    throw error;
  }
}

async function existingFile(path: string): Promise<FileSystemFileHandle> {
  const [directory, name] = await lookUp(path);
  try {
    if (directory) return await directory.getFileHandle(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
  throw new MissingFileError(path);
}

async function write(path: string, data: Blob | Uint8Array): Promise<void> {
  const [directory, name] = await containing(path);
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  try {
    // The stream takes bytes backed by a plain ArrayBuffer only; `slice` gives such a copy.
    await writable.write(data instanceof Blob ? data : data.slice());
    await writable.close();
  } catch (error) {
    await writable.abort();
    throw error;
  }
}

async function copy(from: string, to: string): Promise<void> {
  const source = await existingFile(from);
  await write(to, await source.getFile());
}

async function deleteFile(path: string): Promise<void> {
  const [directory, name] = await lookUp(path);
  if (!directory) return;
  try {
    // Asked first so that a directory is refused here, as on disk, instead of removed when empty.
    await directory.getFileHandle(name);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return;
    throw error;
  }
  await directory.removeEntry(name);
}

export const opfsFiles: Files = {
  documentsDirectory,
  temporaryDirectory,

  async exists(path) {
    const [directory, name] = await lookUp(path);
    if (!directory) return false;
    try {
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) return true;
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  },

  async list(path) {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await directoryAt(pathSegments(path), false);
    } catch (error) {
      if (isAbsent(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of directory.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  },

  async createDirectory(path) {
    await directoryAt(pathSegments(path), true);
  },

  async read(path) {
    return (await existingFile(path)).getFile();
  },

  write,
  copy,

  async move(from, to) {
    const source = await existingFile(from);
    // Moving a file onto itself must keep it, which the copy-and-delete way would not.
    if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
    if (isMovable(source)) {
      const [directory, name] = await containing(to);
      await source.move(directory, name);
    } else {
      await copy(from, to);
      await deleteFile(from);
    }
  },

  delete: deleteFile,

  async deleteDirectory(path) {
    const [directory, name] = await lookUp(path);
    if (!directory) return;
    try {
      await directory.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  },
};
