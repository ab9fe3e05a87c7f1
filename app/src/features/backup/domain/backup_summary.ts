/** What an export wrote and an import changed, as the backup screen says it. */
import { BACKUP_TABLES, type BackupTable } from './backup_format';

export interface TableCounts {
  readonly added: number;
  readonly updated: number;
}

export interface ImportSummary {
  /** The backup was another user's: its rows were copied under fresh ids. */
  readonly copy: boolean;
  readonly counts: Readonly<Record<BackupTable, TableCounts>>;
  /** Photo files copied onto the phone. */
  readonly photos: number;
}

export interface ExportSummary {
  readonly fileName: string;
  readonly rows: Readonly<Record<BackupTable, number>>;
  readonly photos: number;
}

interface Noun {
  readonly one: string;
  readonly many: string;
  /** The participles agree with the noun: "ajoutés", "ajoutées", "mis à jour", "mises à jour". */
  readonly added: readonly [one: string, many: string];
  readonly updated: readonly [one: string, many: string];
}

const masculine = { added: ['ajouté', 'ajoutés'], updated: ['mis à jour', 'mis à jour'] } as const;
const feminine = { added: ['ajoutée', 'ajoutées'], updated: ['mise à jour', 'mises à jour'] } as const;

const NOUNS: Readonly<Record<BackupTable, Noun>> = {
  storages: { one: 'rangement', many: 'rangements', ...masculine },
  products: { one: 'produit', many: 'produits', ...masculine },
  notes: { one: 'note', many: 'notes', ...feminine },
  shopping_items: { one: 'article de courses', many: 'articles de courses', ...masculine },
};

const numberFormat = new Intl.NumberFormat('fr-FR');

// French uses the singular for 0 and 1.
function form(count: number, [one, many]: readonly [string, string]): string {
  return count > 1 ? many : one;
}

function counted(count: number, one: string, many: string): string {
  return `${numberFormat.format(count)} ${form(count, [one, many])}`;
}

function tableChanges(noun: Noun, { added, updated }: TableCounts): string[] {
  const parts: string[] = [];
  if (added > 0) parts.push(`${counted(added, noun.one, noun.many)} ${form(added, noun.added)}`);
  if (updated > 0) {
    // After the added ones, the noun is understood: "12 produits ajoutés, 3 mis à jour".
    const subject = added > 0 ? numberFormat.format(updated) : counted(updated, noun.one, noun.many);
    parts.push(`${subject} ${form(updated, noun.updated)}`);
  }
  return parts;
}

/** "12 produits ajoutés, 3 mis à jour, 40 photos." */
export function importSummaryText({ copy, counts, photos }: ImportSummary): string {
  const parts = BACKUP_TABLES.flatMap((table) => tableChanges(NOUNS[table], counts[table]));
  if (photos > 0) parts.push(counted(photos, 'photo', 'photos'));
  const changes =
    parts.length === 0
      ? 'rien de nouveau, ce téléphone contient déjà tout le contenu de cette sauvegarde'
      : parts.join(', ');
  return copy
    ? `Sauvegarde d’un autre compte, copiée avec de nouveaux identifiants : ${changes}.`
    : `${changes.charAt(0).toUpperCase()}${changes.slice(1)}.`;
}

/** "Sauvegarde enregistrée : norveta-sauvegarde-2025-01-05.zip, 2 rangements, 12 produits, 40 photos." */
export function exportSummaryText({ fileName, rows, photos }: ExportSummary): string {
  const parts = BACKUP_TABLES.flatMap((table) =>
    rows[table] > 0 ? [counted(rows[table], NOUNS[table].one, NOUNS[table].many)] : [],
  );
  if (photos > 0) parts.push(counted(photos, 'photo', 'photos'));
  return `Sauvegarde enregistrée : ${[fileName, ...parts].join(', ')}.`;
}
