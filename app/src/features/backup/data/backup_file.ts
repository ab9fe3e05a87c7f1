/**
 * A backup file as a whole: writing one from the phone's rows and photos, and opening one, checked
 * from end to end before the caller may change anything with it.
 */
import { BACKUP_FORMAT, BACKUP_VERSION, MANIFEST_NAME, photoEntryName, sizeText } from '../domain/backup_format';
import type { BackupLimits, BackupManifest, BackupRow, BackupRows, BackupTable } from '../domain/backup_format';
import { BackupRefused } from '../domain/backup_refused';
import { TABLE_NAMES, readManifest } from '../domain/backup_validation';
import { isPhotoImage } from '../domain/image_signature';
import { ArchiveReader, ArchiveWriter } from './backup_archive';
import { PHOTO_BATCH, type PhotoSource, type ProgressListener } from './backup_repository';

/** Who made the backup and when; the rows come from the phone. */
export type BackupHeader = Pick<BackupManifest, 'backup_id' | 'exported_at' | 'app_version' | 'user_id'>;

export interface WrittenBackup {
  readonly file: Blob;
  readonly manifest: BackupManifest;
  /** Photo files packed. */
  readonly photos: number;
}

const PHOTO_TABLES = ['products', 'notes'] as const satisfies readonly BackupTable[];

/** Lets the browser draw the progress bar between two batches of work that never wait. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Packs the rows and the photos they name. A photo that is not on the phone, or is no image, leaves
 * its row without photo, as every screen already shows it: the file must import wherever it goes.
 */
export async function writeBackup(
  header: BackupHeader,
  rows: BackupRows,
  readPhoto: (name: string) => Promise<Uint8Array<ArrayBuffer> | undefined>,
  limits: BackupLimits,
  onProgress: ProgressListener,
): Promise<WrittenBackup> {
  const writer = new ArchiveWriter(new Date(header.exported_at));
  const named = [...new Set(PHOTO_TABLES.flatMap((table) => rows[table].map((row) => row['photo_path'])))].filter(
    (name): name is string => typeof name === 'string',
  );
  const packed = new Set<string>();
  for (const [index, name] of named.entries()) {
    const bytes = await readPhoto(name);
    if (bytes && isPhotoImage(bytes)) {
      writer.addStored(photoEntryName(name), bytes);
      packed.add(name);
    }
    if (writer.size > limits.archiveBytes) {
      throw BackupRefused.tooLarge(`ses photos dépassent ${sizeText(limits.archiveBytes)}`);
    }
    onProgress({ step: 'packing', done: index + 1, total: named.length });
  }
  const withoutLost = (row: BackupRow): BackupRow =>
    typeof row['photo_path'] === 'string' && !packed.has(row['photo_path'])
      ? { ...row, photo_path: null, photo_dirty: 0 }
      : row;
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    ...header,
    ...rows,
    products: rows.products.map(withoutLost),
    notes: rows.notes.map(withoutLost),
  };
  writer.addCompressed(MANIFEST_NAME, JSON.stringify(manifest));
  return { file: writer.finish(), manifest, photos: packed.size };
}

export interface OpenedBackup {
  readonly manifest: BackupManifest;
  /** The bytes of the backup's photos, by the name its rows give them. */
  readonly photos: PhotoSource;
}

/** Every photo the rows name: present, not too big, and an image. */
async function checkPhotos(
  archive: ArchiveReader,
  manifest: BackupManifest,
  limits: BackupLimits,
  onProgress: ProgressListener,
): Promise<void> {
  const owners = new Map<string, BackupTable>();
  for (const table of PHOTO_TABLES) {
    for (const row of manifest[table]) {
      const name = row['photo_path'];
      if (typeof name === 'string') owners.set(name, table);
    }
  }
  for (const [name, table] of owners) {
    if (!archive.has(photoEntryName(name))) {
      throw BackupRefused.incomplete(`la photo « ${name} » d’une ligne des ${TABLE_NAMES[table]} manque`);
    }
  }
  const tooLarge = (name: string) =>
    BackupRefused.tooLarge(`la photo « ${name} » dépasse ${sizeText(limits.photoBytes)}`);
  const names = [...owners.keys()];
  for (const name of names) if (archive.declaredSize(photoEntryName(name)) > limits.photoBytes) throw tooLarge(name);
  for (let start = 0; start < names.length; start += PHOTO_BATCH) {
    const batch = names.slice(start, start + PHOTO_BATCH);
    const bytes = archive.read(batch.map(photoEntryName));
    for (const name of batch) {
      const content = bytes.get(photoEntryName(name)) ?? new Uint8Array();
      if (content.length > limits.photoBytes) throw tooLarge(name);
      if (!isPhotoImage(content)) {
        throw BackupRefused.invalid(`le fichier « ${photoEntryName(name)} » n’est pas une image JPEG, PNG ou WebP`);
      }
    }
    onProgress({ step: 'checking', done: start + batch.length, total: names.length });
    await nextTask();
  }
}

/** Reads and checks the whole file; answers only once nothing in it can refuse the import any more. */
export async function openBackup(
  file: Blob,
  limits: BackupLimits,
  onProgress: ProgressListener,
): Promise<OpenedBackup> {
  const archive = await ArchiveReader.open(file, limits);
  const manifest = readManifest(archive.manifest(limits), limits);
  await checkPhotos(archive, manifest, limits, onProgress);
  return {
    manifest,
    photos: (names) => {
      const found = archive.read(names.map(photoEntryName));
      return new Map(
        names.flatMap((name) => {
          const bytes = found.get(photoEntryName(name));
          return bytes ? [[name, bytes] as const] : [];
        }),
      );
    },
  };
}
