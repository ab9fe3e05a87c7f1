/**
 * What the backup benchmark measures, on whichever database and files it is given: a household of
 * 2,000 products, 500 of them with a photo, exported to a zip, the phone wiped, and the zip imported
 * again, through the backup's own data layer; beside it, the same rows and photo files read out and
 * written back with no archive at all.
 */
import { AppDatabase } from '../app/src/core/db/app_database';
import { PhotoIndex, PhotoStore } from '../app/src/core/photos/photo_store';
import type { Database, Files, Row } from '../app/src/core/providers';
import { BackupRepository } from '../app/src/features/backup/data/backup_repository';
import { openBackup, writeBackup } from '../app/src/features/backup/data/backup_file';
import { backupLimits } from '../app/src/features/backup/domain/backup_format';
import { planImport } from '../app/src/features/backup/domain/import_plan';
import { verdict } from './figures';

/** What a phone is made of, for this benchmark. */
interface BenchPhone {
  readonly db: Database;
  readonly files: Files;
  readonly photos: PhotoStore;
}

const UNITS = 20;
const PRODUCTS = 2_000;
const PHOTO_EVERY = 4;
// About what the photo picker writes: 1600 px JPEG at 80 %.
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = 3;

const TABLES = ['storages', 'products', 'notes', 'shopping_items'] as const;
const at = '2025-01-05T10:00:00.000Z';
// The backup's maker imports it again: a restore, every id kept.
const USER = 'utilisateur-du-banc';
const id = (kind: number, index: number) => `00000000-0000-4000-8${kind}00-${String(index).padStart(12, '0')}`;

/** Bytes that do not compress, as a JPEG's do not, behind a JPEG signature. */
function photo(index: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  for (let start = 0; start < bytes.length; start += 65_536) {
    crypto.getRandomValues(bytes.subarray(start, Math.min(bytes.length, start + 65_536)));
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0, index & 0xff, (index >> 8) & 0xff]);
  return bytes;
}

async function fill({ db, photos, files }: BenchPhone): Promise<void> {
  const insertAll = async (table: string, rows: readonly Row[]) => {
    const columns = Object.keys(rows[0] ?? {});
    const values = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
    await db.execute(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`, [
      JSON.stringify(rows.map((row) => columns.map((column) => row[column]))),
    ]);
  };
  const timestamps = { created_at: at, updated_at: at, deleted_at: null, dirty: 1 };
  await insertAll(
    'storages',
    Array.from({ length: UNITS }, (_, index) => ({
      id: id(1, index),
      name: `Rangement ${index}`,
      type: 'fridge',
      position: index,
      ...timestamps,
    })),
  );
  const products: Row[] = [];
  for (let index = 0; index < PRODUCTS; index++) {
    let photoPath: string | null = null;
    if (index % PHOTO_EVERY === 0) {
      photoPath = `${id(9, index)}.jpg`;
      const bytes = photo(index);
      await photos.receive(photoPath, (path) => files.write(path, bytes));
    }
    products.push({
      id: id(2, index),
      storage_id: id(1, index % UNITS),
      label: `Produit ${index}`,
      brand: index % 3 === 0 ? 'Marque' : null,
      barcode: String(3_000_000_000_000 + index),
      quantity: 1 + (index % 5),
      expiry_date: '2025-02-01',
      note: index % 10 === 0 ? 'Entamé le 3 janvier' : null,
      photo_path: photoPath,
      photo_remote: null,
      photo_dirty: photoPath === null ? 0 : 1,
      ...timestamps,
    });
  }
  await insertAll('products', products);
  await insertAll(
    'notes',
    Array.from({ length: 100 }, (_, index) => ({
      id: id(3, index),
      day: '2025-01-06',
      text: `Note ${index}`,
      ...timestamps,
    })),
  );
  await insertAll(
    'shopping_items',
    Array.from({ length: 50 }, (_, index) => ({
      id: id(4, index),
      label: `Article ${index}`,
      position: index,
      ...timestamps,
    })),
  );
}

async function wipe({ db, photos }: BenchPhone): Promise<void> {
  await AppDatabase.clear(db);
  await photos.deleteAll();
}

/** The plainest copy: every row and photo file read into memory, then written back in one transaction. */
async function copyOut({
  db,
  photos,
  files,
}: BenchPhone): Promise<{ rows: Record<string, Row[]>; photos: Map<string, Uint8Array> }> {
  const rows: Record<string, Row[]> = {};
  for (const table of TABLES) rows[table] = await db.query(table, { where: 'deleted_at IS NULL' });
  const read = new Map<string, Uint8Array>();
  for (const row of [...(rows['products'] ?? []), ...(rows['notes'] ?? [])]) {
    const name = row['photo_path'];
    const path = typeof name === 'string' ? photos.existingPath(name) : undefined;
    if (typeof name === 'string' && path) read.set(name, new Uint8Array(await (await files.read(path)).arrayBuffer()));
  }
  return { rows, photos: read };
}

async function copyIn(phone: BenchPhone, { rows, photos }: Awaited<ReturnType<typeof copyOut>>): Promise<void> {
  for (const [name, bytes] of photos) await phone.photos.receive(name, (path) => phone.files.write(path, bytes));
  await phone.db.transaction(async (tx) => {
    for (const table of TABLES) {
      const list = rows[table] ?? [];
      const columns = Object.keys(list[0] ?? {});
      if (columns.length === 0) continue;
      const picks = columns.map((_, index) => `json_extract(value, '$[${index}]')`).join(', ');
      await tx.execute(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${picks} FROM json_each(?)`, [
        JSON.stringify(list.map((row) => columns.map((column) => row[column]))),
      ]);
    }
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

const noProgress = () => undefined;

async function exportBackup(repository: BackupRepository): Promise<Blob> {
  const header = {
    backup_id: crypto.randomUUID(),
    exported_at: new Date().toISOString(),
    app_version: 'banc',
    user_id: USER,
  };
  const rows = await repository.liveRows();
  return (await writeBackup(header, rows, (name) => repository.readPhoto(name), backupLimits, noProgress)).file;
}

async function importBackup(repository: BackupRepository, file: Blob): Promise<void> {
  const opened = await openBackup(file, backupLimits, noProgress);
  await repository.merge(planImport(opened.manifest, USER), opened.photos, noProgress);
}

/** `photosDirectory` is emptied first, and `db` should be a fresh database. */
export async function measureBackup(
  db: Database,
  files: Files,
  photosDirectory: string,
  label: string,
): Promise<string[]> {
  const phone: BenchPhone = {
    db,
    files,
    photos: new PhotoStore(files, photosDirectory, await PhotoIndex.load(files, photosDirectory)),
  };
  const repository = new BackupRepository(db, phone.photos, files);
  await wipe(phone);
  await fill(phone);
  const runs = { export: [] as number[], import: [] as number[], out: [] as number[], in: [] as number[] };
  let archiveBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let file = new Blob();
    runs.export.push(await timed(async () => (file = await exportBackup(repository))));
    archiveBytes = file.size;
    await wipe(phone);
    runs.import.push(await timed(() => importBackup(repository, file)));

    let copied: Awaited<ReturnType<typeof copyOut>> | undefined;
    runs.out.push(await timed(async () => (copied = await copyOut(phone))));
    await wipe(phone);
    runs.in.push(await timed(() => (copied ? copyIn(phone, copied) : Promise.resolve())));
  }
  const [exported, imported, out, back] = [median(runs.export), median(runs.import), median(runs.out), median(runs.in)];
  return [
    `Sauvegarde de ${PRODUCTS} produits dont ${PRODUCTS / PHOTO_EVERY} avec photo (${(archiveBytes / 1_048_576).toFixed(0)} Mo), ${label}, médiane de ${ROUNDS} essais`,
    `  export ${ms(exported)}, lecture simple des lignes et des photos ${ms(out)}, rapport ${(exported / out).toFixed(2)} (au plus 2 : ${verdict(exported / out <= 2)})`,
    `  import ${ms(imported)}, écriture simple des lignes et des photos ${ms(back)}, rapport ${(imported / back).toFixed(2)}`,
    `  aller-retour ${ms(exported + imported)}, copie simple ${ms(out + back)}, rapport ${((exported + imported) / (out + back)).toFixed(2)}`,
  ];
}
