import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../src/platform/files';
import { nodeFiles } from '../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../support/database';

let root: TempDirectory;
let files: Files;

beforeEach(async () => {
  root = await makeTempDirectory();
  files = nodeFiles(root.path);
});

afterEach(() => root.remove());

async function text(path: string): Promise<string> {
  return (await files.read(path)).text();
}

describe('app paths', () => {
  it('keeps "/documents" and "/temp" inside the root directory', async () => {
    await files.write('/documents/photos/a.jpg', new TextEncoder().encode('photo'));
    await files.write('/temp/b.jpg', new Blob(['temporaire']));
    expect(await readFile(join(root.path, 'documents', 'photos', 'a.jpg'), 'utf8')).toBe('photo');
    expect(await readFile(join(root.path, 'temp', 'b.jpg'), 'utf8')).toBe('temporaire');
    expect([files.documentsDirectory, files.temporaryDirectory]).toEqual(['/documents', '/temp']);
  });

  const invalid = [
    '/documents/../escape.txt',
    '/documents/photos/../../escape.txt',
    '/temp/..',
    '/documents/./escape.txt',
    '/documents//escape.txt',
    '/documents/a\0.jpg',
    '/documents/..\\escape.txt',
    'documents/escape.txt',
    '/escape.txt',
    '/',
    '',
  ];

  it.each(invalid)('refuses %j for every operation and writes nothing', async (path) => {
    const message = 'Chemin de fichier invalide';
    await expect(files.write(path, new Blob(['x']))).rejects.toThrow(message);
    await expect(files.exists(path)).rejects.toThrow(message);
    await expect(files.list(path)).rejects.toThrow(message);
    await expect(files.createDirectory(path)).rejects.toThrow(message);
    await expect(files.read(path)).rejects.toThrow(message);
    await expect(files.delete(path)).rejects.toThrow(message);
    await expect(files.deleteDirectory(path)).rejects.toThrow(message);
    await expect(files.copy('/temp/source.jpg', path)).rejects.toThrow(message);
    await expect(files.move(path, '/temp/target.jpg')).rejects.toThrow(message);
    expect(existsSync(join(dirname(root.path), 'escape.txt'))).toBe(false);
    expect(existsSync(join(root.path, 'escape.txt'))).toBe(false);
  });

  it('accepts a directory written with a trailing slash', async () => {
    await files.write('/temp/a.jpg', new Blob(['a']));
    expect(await files.list('/temp/')).toEqual(['a.jpg']);
  });
});

describe('file operations', () => {
  it('lists only the files directly inside a directory, and nothing for a missing one', async () => {
    await files.write('/documents/photos/a.jpg', new Blob(['a']));
    await files.write('/documents/photos/inner/b.jpg', new Blob(['b']));
    expect(await files.list('/documents/photos')).toEqual(['a.jpg']);
    expect(await files.list('/documents/absent')).toEqual([]);
    expect(await files.list('/documents/photos/a.jpg')).toEqual([]);
  });

  it('tells files and directories from missing paths', async () => {
    await files.write('/documents/photos/a.jpg', new Blob(['a']));
    expect(await files.exists('/documents/photos/a.jpg')).toBe(true);
    expect(await files.exists('/documents/photos')).toBe(true);
    expect(await files.exists('/documents/photos/b.jpg')).toBe(false);
    expect(await files.exists('/documents/photos/a.jpg/b.jpg')).toBe(false);
  });

  it.each<[string, (files: Files) => Promise<unknown>]>([
    ['read', (files) => files.read('/temp/absent.jpg')],
    ['copy', (files) => files.copy('/temp/absent.jpg', '/documents/a.jpg')],
    ['move', (files) => files.move('/temp/absent.jpg', '/documents/a.jpg')],
  ])('%s of a missing file fails in French with the app path', async (_, operation) => {
    await expect(operation(files)).rejects.toThrow('Fichier introuvable : /temp/absent.jpg');
    expect(await files.exists('/documents/a.jpg')).toBe(false);
  });

  it('copies and moves into missing directories, replacing an existing file', async () => {
    await files.write('/temp/a.jpg', new Blob(['nouveau']));
    await files.write('/documents/old/b.jpg', new Blob(['ancien']));
    await files.copy('/temp/a.jpg', '/documents/new/a.jpg');
    await files.move('/temp/a.jpg', '/documents/old/b.jpg');
    expect(await text('/documents/new/a.jpg')).toBe('nouveau');
    expect(await text('/documents/old/b.jpg')).toBe('nouveau');
    expect(await files.exists('/temp/a.jpg')).toBe(false);
  });

  it('keeps a file moved onto itself', async () => {
    await files.write('/temp/a.jpg', new Blob(['a']));
    await files.move('/temp/a.jpg', '/temp/a.jpg');
    expect(await text('/temp/a.jpg')).toBe('a');
  });

  it('deletes files and directories, a missing one being no error', async () => {
    await files.write('/documents/photos/a.jpg', new Blob(['a']));
    await files.delete('/documents/photos/a.jpg');
    await files.delete('/documents/photos/a.jpg');
    await files.delete('/documents/absent/a.jpg');
    expect(await files.exists('/documents/photos/a.jpg')).toBe(false);
    await files.write('/documents/photos/inner/b.jpg', new Blob(['b']));
    await files.deleteDirectory('/documents/photos');
    await files.deleteDirectory('/documents/photos');
    expect(await files.exists('/documents/photos')).toBe(false);
  });

  it('refuses to delete a directory as a file', async () => {
    await files.write('/documents/photos/a.jpg', new Blob(['a']));
    await expect(files.delete('/documents/photos')).rejects.toThrow();
    expect(await files.exists('/documents/photos/a.jpg')).toBe(true);
  });
});
