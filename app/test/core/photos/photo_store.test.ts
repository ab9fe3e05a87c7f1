import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesProvider, override, photosDirectoryProvider, Registry, type Files } from '../../../src/core/providers';
import { newId } from '../../../src/core/utils/clock';
import {
  PhotoIndex,
  photoIndexProvider,
  type PhotoStore,
  photoStoreProvider,
} from '../../../src/core/photos/photo_store';
import { nodeFiles } from '../../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../../support/database';

// Real ids everywhere, except where a test must know the name an import was about to use.
vi.mock('../../../src/core/utils/clock', async (original) => {
  const clock = await original<typeof import('../../../src/core/utils/clock')>();
  return { ...clock, newId: vi.fn(clock.newId) };
});

const photos = '/documents/photos';
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

let root: TempDirectory;
let files: Files;
let store: PhotoStore;

async function openStore(): Promise<PhotoStore> {
  const index = await PhotoIndex.load(files, photos);
  const registry = new Registry([
    override(filesProvider, files),
    override(photosDirectoryProvider, photos),
    override(photoIndexProvider, index),
  ]);
  return registry.read(photoStoreProvider);
}

beforeEach(async () => {
  root = await makeTempDirectory();
  files = nodeFiles(root.path);
  store = await openStore();
});

afterEach(() => root.remove());

/** A picked image waiting in the temporary directory. */
async function picked(name: string, content = `image ${name}`): Promise<string> {
  const path = `/temp/${name}`;
  await files.write(path, new Blob([content]));
  return path;
}

async function onDisk(): Promise<string[]> {
  return (await files.list(photos)).sort();
}

async function content(name: string): Promise<string> {
  return (await files.read(`${photos}/${name}`)).text();
}

describe('import', () => {
  it.each([
    ['IMG_0042.JPG', '.jpg'],
    ['photo', '.jpg'],
    ['capture.png', '.png'],
    ['archive.tar.GZ', '.gz'],
    ['album.d/photo', '.jpg'],
  ])('copies %s under a fresh name ending in %s', async (source, extension) => {
    const sourcePath = await picked(source);
    const name = await store.import(sourcePath);
    expect(name).toMatch(new RegExp(`^${uuid}${extension.replace('.', '\\.')}$`));
    expect(await onDisk()).toEqual([name]);
    expect(await content(name)).toBe(`image ${source}`);
    expect(await files.exists(sourcePath)).toBe(true);
    expect(store.existingPath(name)).toBe(`${photos}/${name}`);
  });

  it('gives two names and two files for the same source imported twice', async () => {
    const source = await picked('a.jpg');
    const first = await store.import(source);
    const second = await store.import(source);
    expect(first).not.toBe(second);
    expect(await onDisk()).toEqual([first, second].sort());
  });

  it.each<[string, (files: Files) => Promise<string>]>([
    ['a missing source', () => Promise.resolve('/temp/absent.jpg')],
    [
      'a directory as source',
      async (files) => {
        await files.createDirectory('/temp/album.jpg');
        return '/temp/album.jpg';
      },
    ],
  ])('propagates the error of %s and keeps neither file nor name', async (_, makeSource) => {
    const kept = await store.import(await picked('kept.jpg'));
    const name = '0f8fad5b-d9cb-469f-a165-70867728950e';
    vi.mocked(newId).mockReturnValueOnce(name);
    await expect(store.import(await makeSource(files))).rejects.toThrow();
    expect(await onDisk()).toEqual([kept]);
    expect(store.existingPath(`${name}.jpg`)).toBeUndefined();
    expect(store.existingPath(kept)).toBeDefined();
  });
});

describe('existingPath', () => {
  it.each([undefined, null, '', '.', '..', '../escape.jpg', 'inner/a.jpg', 'absent.jpg'])(
    'answers nothing for %j',
    (name) => {
      expect(store.existingPath(name)).toBeUndefined();
    },
  );

  it('answers nothing once the file was deleted', async () => {
    const name = await store.import(await picked('a.jpg'));
    await store.delete(name);
    expect(store.existingPath(name)).toBeUndefined();
  });
});

describe('the index loaded at start-up', () => {
  it('sees the photos already on disk, not the directories among them', async () => {
    await files.write(`${photos}/server-photo.jpg`, new Blob(['serveur']));
    await files.createDirectory(`${photos}/inner`);
    const reopened = await openStore();
    expect(reopened.existingPath('server-photo.jpg')).toBe(`${photos}/server-photo.jpg`);
    expect(reopened.existingPath('inner')).toBeUndefined();
  });

  it('is empty while the photos directory does not exist, which start-up leaves so', async () => {
    expect(await files.exists(photos)).toBe(false);
    expect(store.existingPath('a.jpg')).toBeUndefined();
  });

  it('must be supplied by start-up', () => {
    const registry = new Registry([override(filesProvider, files), override(photosDirectoryProvider, photos)]);
    expect(() => registry.read(photoStoreProvider)).toThrow('photoIndexProvider doit être surchargé');
  });
});

describe('rename', () => {
  it('moves the file and its name in the index', async () => {
    const local = await store.import(await picked('a.jpg'));
    await store.rename(local, 'server.jpg');
    expect(await onDisk()).toEqual(['server.jpg']);
    expect(await content('server.jpg')).toBe('image a.jpg');
    expect(store.existingPath(local)).toBeUndefined();
    expect(store.existingPath('server.jpg')).toBe(`${photos}/server.jpg`);
  });

  it('replaces a file already under the new name', async () => {
    const local = await store.import(await picked('a.jpg', 'nouvelle'));
    await store.receive('server.jpg', (path) => files.write(path, new Blob(['ancienne'])));
    await store.rename(local, 'server.jpg');
    expect(await onDisk()).toEqual(['server.jpg']);
    expect(await content('server.jpg')).toBe('nouvelle');
  });

  it('changes nothing when the name stays the same', async () => {
    const name = await store.import(await picked('a.jpg'));
    await store.rename(name, name);
    expect(await onDisk()).toEqual([name]);
    expect(store.existingPath(name)).toBe(`${photos}/${name}`);
  });

  it('does nothing, without failing, for a missing file', async () => {
    await store.rename('absent.jpg', 'server.jpg');
    expect(await onDisk()).toEqual([]);
    expect(store.existingPath('server.jpg')).toBeUndefined();
  });

  it('forgets a name whose file vanished behind its back', async () => {
    const name = await store.import(await picked('a.jpg'));
    await files.delete(`${photos}/${name}`);
    await store.rename(name, 'server.jpg');
    expect(store.existingPath(name)).toBeUndefined();
    expect(store.existingPath('server.jpg')).toBeUndefined();
  });
});

describe('delete', () => {
  it.each([undefined, null, 'absent.jpg'])('does nothing for %j', async (name) => {
    const kept = await store.import(await picked('a.jpg'));
    await store.delete(name);
    expect(await onDisk()).toEqual([kept]);
  });

  it('deletes the file and forgets its name', async () => {
    const gone = await store.import(await picked('a.jpg'));
    const kept = await store.import(await picked('b.jpg'));
    await store.delete(gone);
    expect(await onDisk()).toEqual([kept]);
    expect(store.existingPath(gone)).toBeUndefined();
    expect(store.existingPath(kept)).toBeDefined();
  });
});

describe('deleteAll', () => {
  it('removes the directory with every photo, and the next import makes it again', async () => {
    const before = await store.import(await picked('a.jpg'));
    await store.deleteAll();
    expect(await files.exists(photos)).toBe(false);
    expect(store.existingPath(before)).toBeUndefined();
    const after = await store.import(await picked('b.jpg'));
    expect(await onDisk()).toEqual([after]);
    expect(store.existingPath(after)).toBe(`${photos}/${after}`);
  });

  it('is no error when the directory does not exist', async () => {
    await store.deleteAll();
    expect(await files.exists(photos)).toBe(false);
  });
});

describe('receive', () => {
  it('lets a download write into a directory not made yet, and lists the photo', async () => {
    await store.receive('server.jpg', (path) => files.write(path, new Blob(['serveur'])));
    expect(await content('server.jpg')).toBe('serveur');
    expect(store.existingPath('server.jpg')).toBe(`${photos}/server.jpg`);
  });

  it('lists what a failed download left on disk, and nothing when it left nothing', async () => {
    const refused = new Error('Le serveur a rencontré une erreur. Réessayez plus tard.');
    await expect(
      store.receive('partial.jpg', async (path) => {
        await files.write(path, new Blob(['page d’erreur']));
        throw refused;
      }),
    ).rejects.toBe(refused);
    await expect(store.receive('lost.jpg', () => Promise.reject(refused))).rejects.toBe(refused);
    expect(store.existingPath('partial.jpg')).toBeDefined();
    expect(store.existingPath('lost.jpg')).toBeUndefined();
  });
});

describe('names from outside', () => {
  it.each<[string, (store: PhotoStore) => Promise<unknown>]>([
    ['file', (store) => Promise.resolve().then(() => store.file('../norveta.db'))],
    ['rename', (store) => store.rename('../norveta.db', 'a.jpg')],
    ['delete', (store) => store.delete('../norveta.db')],
    ['receive', (store) => store.receive('inner/a.jpg', () => Promise.resolve())],
  ])('%s refuses a name that leaves the photos directory', async (_, operation) => {
    await files.write('/documents/norveta.db', new Blob(['base']));
    await expect(operation(store)).rejects.toThrow('Nom de photo invalide');
    expect(await files.exists('/documents/norveta.db')).toBe(true);
  });

  it('resolves a name to its path without touching the disk', () => {
    expect(store.file('a.jpg')).toEqual({ name: 'a.jpg', path: `${photos}/a.jpg` });
  });
});
