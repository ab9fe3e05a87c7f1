/**
 * The photos directory and its only owner. Rows hold bare file names; this store turns them into
 * files, copies picked images in under fresh names and moves and deletes what is there.
 */
import {
  baseName,
  filesProvider,
  fixedValue,
  joinPath,
  photosDirectoryProvider,
  service,
  type Files,
} from '../providers';
import { newId } from '../utils/clock';

/** Where the photo of a name lives; making one touches nothing on disk. */
export interface PhotoFile {
  readonly name: string;
  readonly path: string;
}

/**
 * The names present in the photos directory. Screens ask for a photo while they are drawn, and the
 * browser can only look at its files asynchronously, so the directory is listed once at start-up and
 * the store keeps this set in step with every file it writes, moves or deletes.
 */
export class PhotoIndex {
  private constructor(private readonly _names: Set<string>) {}

  /** Lists the directory; a directory that does not exist yet (no photo ever imported) gives an empty index. */
  static async load(files: Files, photosDirectory: string): Promise<PhotoIndex> {
    return new PhotoIndex(new Set(await files.list(photosDirectory)));
  }

  has(name: string): boolean {
    return this._names.has(name);
  }

  add(name: string): void {
    this._names.add(name);
  }

  remove(name: string): void {
    this._names.delete(name);
  }

  clear(): void {
    this._names.clear();
  }
}

// Names come from rows and from the server: one that could leave the flat directory is no photo name.
function isPhotoName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function checkedName(name: string): string {
  if (!isPhotoName(name)) throw new Error(`Nom de photo invalide : ${JSON.stringify(name)}`);
  return name;
}

function extensionOf(sourcePath: string): string {
  const name = baseName(sourcePath);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '.jpg' : name.slice(dot).toLowerCase();
}

export class PhotoStore {
  constructor(
    private readonly _files: Files,
    readonly directory: string,
    private readonly _index: PhotoIndex,
  ) {}

  /** Copies the image at `sourcePath` into the directory under a fresh name and answers that name. */
  async import(sourcePath: string): Promise<string> {
    await this._files.createDirectory(this.directory);
    const name = newId() + extensionOf(sourcePath);
    const target = joinPath(this.directory, name);
    try {
      await this._files.copy(sourcePath, target);
    } catch (error) {
      // A copy cut short (a full disk) can leave part of a file that no row will ever name.
      await this._files.delete(target).catch(() => undefined);
      throw error;
    }
    this._index.add(name);
    return name;
  }

  file(name: string): PhotoFile {
    return { name, path: joinPath(this.directory, checkedName(name)) };
  }

  /** The full path of the photo when `name` is given and its file is there; answers at once, from the index. */
  existingPath(name: string | null | undefined): string | undefined {
    if (name == null || !isPhotoName(name) || !this._index.has(name)) return undefined;
    return joinPath(this.directory, name);
  }

  /**
   * Lets a download write the photo `name` straight into the directory: `writeTo` gets its path. The
   * name is listed even when `writeTo` fails, since whatever it wrote stays on disk.
   */
  async receive(name: string, writeTo: (path: string) => Promise<void>): Promise<void> {
    const { path } = this.file(name);
    await this._files.createDirectory(this.directory);
    try {
      await writeTo(path);
    } catch (error) {
      if (await this._files.exists(path).catch(() => false)) this._index.add(name);
      throw error;
    }
    this._index.add(name);
  }

  /** Moves the photo `from` to the name `to`; a missing file is left missing. */
  async rename(from: string, to: string): Promise<void> {
    const source = this.file(from);
    const target = this.file(to);
    if (from === to) return;
    if (!(await this._files.exists(source.path))) {
      this._index.remove(from);
      return;
    }
    await this._files.move(source.path, target.path);
    this._index.remove(from);
    this._index.add(to);
  }

  async delete(name: string | null | undefined): Promise<void> {
    if (name == null) return;
    await this._files.delete(this.file(name).path);
    this._index.remove(name);
  }

  /** Removes the directory with every photo; the next import makes it again. */
  async deleteAll(): Promise<void> {
    await this._files.deleteDirectory(this.directory);
    this._index.clear();
  }
}

/** The index as start-up loaded it (`PhotoIndex.load`). */
export const photoIndexProvider = fixedValue<PhotoIndex>('photoIndexProvider');

export const photoStoreProvider = service(
  'photoStoreProvider',
  (read) => new PhotoStore(read(filesProvider), read(photosDirectoryProvider), read(photoIndexProvider)),
);
