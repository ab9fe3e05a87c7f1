/** The app's files in Node (tests, tools): "/documents" and "/temp" are directories under `root`. */

import { copyFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { documentsDirectory, MissingFileError, pathSegments, temporaryDirectory, type Files } from './files';

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}

/** Runs `work`, turning "no such file" into the French error that names the app path. */
async function needing<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isMissing(error) ? new MissingFileError(path) : error;
  }
}

export function nodeFiles(root: string): Files {
  const onDisk = (path: string): string => join(root, ...pathSegments(path));
  const prepareDestination = async (path: string): Promise<string> => {
    const target = onDisk(path);
    await mkdir(dirname(target), { recursive: true });
    return target;
  };

  return {
    documentsDirectory,
    temporaryDirectory,

    async exists(path) {
      const target = onDisk(path);
      try {
        await stat(target);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async list(directory) {
      const target = onDisk(directory);
      try {
        const entries = await readdir(target, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },

    async createDirectory(path) {
      await mkdir(onDisk(path), { recursive: true });
    },

    async read(path) {
      const source = onDisk(path);
      return needing(path, async () => new Blob([new Uint8Array(await readFile(source))]));
    },

    async write(path, data) {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      await writeFile(await prepareDestination(path), bytes);
    },

    async copy(from, to) {
      const source = onDisk(from);
      const target = await prepareDestination(to);
      await needing(from, () => copyFile(source, target));
    },

    async move(from, to) {
      const source = onDisk(from);
      const target = await prepareDestination(to);
      await needing(from, () => rename(source, target));
    },

    async delete(path) {
      const target = onDisk(path);
      try {
        await unlink(target);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },

    async deleteDirectory(path) {
      await rm(onDisk(path), { recursive: true, force: true });
    },
  };
}
