import { identityProvider } from '../../../core/identity/identity_controller';
import { photoStoreProvider } from '../../../core/photos/photo_store';
import {
  databaseProvider,
  filesProvider,
  notifyLocalChange,
  registryProvider,
  service,
  type Registry,
} from '../../../core/providers';
import { fileSaverProvider } from '../../../core/providers/file_saver_provider';
import { newId, nowIso } from '../../../core/utils/clock';
import { BackupRepository, type ProgressListener } from '../data/backup_repository';
import { openBackup, writeBackup } from '../data/backup_file';
import { BACKUP_TABLES, backupFileName, backupLimits, type BackupTable } from '../domain/backup_format';
import type { ExportSummary, ImportSummary } from '../domain/backup_summary';
import { planImport } from '../domain/import_plan';
import { appVersion } from './app_version';

export type { BackupProgress } from '../data/backup_repository';

const backupRepositoryProvider = service(
  'backupRepositoryProvider',
  (read) => new BackupRepository(read(databaseProvider), read(photoStoreProvider), read(filesProvider)),
);

/** Everything the phone holds, out to one file and back in. */
class BackupActions {
  constructor(private readonly _registry: Registry) {}

  private get _repository(): BackupRepository {
    return this._registry.read(backupRepositoryProvider);
  }

  /** Packs every live row and its photo into one file and hands it to the person. */
  async exportBackup(onProgress: ProgressListener): Promise<ExportSummary> {
    const exportedAt = nowIso();
    const header = {
      backup_id: newId(),
      exported_at: exportedAt,
      app_version: appVersion,
      user_id: this._registry.read(identityProvider).userId,
    };
    const rows = await this._repository.liveRows();
    const written = await writeBackup(
      header,
      rows,
      (name) => this._repository.readPhoto(name),
      backupLimits,
      onProgress,
    );
    const fileName = backupFileName(new Date(exportedAt));
    await this._registry.read(fileSaverProvider).save(written.file, fileName);
    const counts = Object.fromEntries(BACKUP_TABLES.map((table) => [table, rows[table].length]));
    return { fileName, rows: counts as Record<BackupTable, number>, photos: written.photos };
  }

  /** Checks the whole file, then adds what it holds to the phone; a refused file changes nothing. */
  async importBackup(file: Blob, onProgress: ProgressListener): Promise<ImportSummary> {
    const opened = await openBackup(file, backupLimits, onProgress);
    const plan = planImport(opened.manifest, this._registry.read(identityProvider).userId);
    const merged = await this._repository.merge(plan, opened.photos, onProgress);
    if (Object.values(merged.counts).some(({ added, updated }) => added + updated > 0)) {
      notifyLocalChange(this._registry);
    }
    return { copy: plan.copy, ...merged };
  }
}

export const backupActionsProvider = service(
  'backupActionsProvider',
  (read) => new BackupActions(read(registryProvider)),
);
