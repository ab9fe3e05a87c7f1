/**
 * Why a backup cannot be made or read, in words the person can act on. Nothing has changed on the
 * phone when it is raised.
 */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }

  static notABackup(): BackupRefused {
    return new BackupRefused('Ce fichier n’est pas une sauvegarde Norveta.');
  }

  static damaged(detail: string): BackupRefused {
    return new BackupRefused(`Cette sauvegarde est endommagée : ${detail}.`);
  }

  static newerVersion(version: number): BackupRefused {
    return new BackupRefused(
      `Cette sauvegarde vient d’une version plus récente de Norveta (format ${version}). Mettez l’application à jour pour l’importer.`,
    );
  }

  static invalid(detail: string): BackupRefused {
    return new BackupRefused(`Sauvegarde invalide : ${detail}.`);
  }

  static incomplete(detail: string): BackupRefused {
    return new BackupRefused(`Sauvegarde incomplète : ${detail}.`);
  }

  static tooLarge(detail: string): BackupRefused {
    return new BackupRefused(`Sauvegarde trop volumineuse : ${detail}.`);
  }
}
