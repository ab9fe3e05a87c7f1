/*
 * Checks the French sentences that sum up a backup import or export. An import case turns
 * per-table counts, a photo number and a copy flag into one exact string, so wording, agreement in
 * gender and number, punctuation and digit grouping are all pinned together. The export case does
 * the same with plain row totals and a file name.
 */
import { describe, expect, it } from 'vitest';
import {
  exportSummaryText,
  importSummaryText,
  type TableCounts,
} from '../../../src/features/backup/domain/backup_summary';

/**
 * Stands for a table the import did not touch; zero on both sides keeps that table out of the
 * sentence.
 */
const none: TableCounts = { added: 0, updated: 0 };

function counts(changes: Partial<Record<'storages' | 'products' | 'notes' | 'shopping_items', TableCounts>>) {
  return { storages: none, products: none, notes: none, shopping_items: none, ...changes };
}

describe('the words of an import', () => {
  it.each([
    {
      counts: counts({ products: { added: 12, updated: 3 } }),
      photos: 40,
      copy: false,
      text: '12 produits ajoutés, 3 mis à jour, 40 photos.',
    },
    {
      counts: counts({ storages: { added: 1, updated: 0 }, products: { added: 0, updated: 1 } }),
      photos: 1,
      copy: false,
      text: '1 rangement ajouté, 1 produit mis à jour, 1 photo.',
    },
    {
      counts: counts({ notes: { added: 2, updated: 2 } }),
      photos: 0,
      copy: false,
      text: '2 notes ajoutées, 2 mises à jour.',
    },
    {
      counts: counts({ notes: { added: 0, updated: 1 }, shopping_items: { added: 2000, updated: 0 } }),
      photos: 0,
      copy: false,
      text: '1 note mise à jour, 2\u202f000 articles de courses ajoutés.',
    },
    {
      counts: counts({}),
      photos: 0,
      copy: false,
      text: 'Rien de nouveau, ce téléphone contient déjà tout le contenu de cette sauvegarde.',
    },
    {
      counts: counts({ storages: { added: 2, updated: 0 } }),
      photos: 0,
      copy: true,
      text: 'Sauvegarde d’un autre compte, copiée avec de nouveaux identifiants : 2 rangements ajoutés.',
    },
  ])('says "$text"', ({ counts: tableCounts, photos, copy, text }) => {
    // The noun is said once per table: 12 added and 3 updated products give "12 produits ajoutés,
    // 3 mis à jour", but with nothing added it moves to the updated part, "1 produit mis à jour".
    // Thousands are grouped with the narrow no-break space U+202F, so an ordinary space in 2000
    // fails the exact match.
    expect(importSummaryText({ copy, counts: tableCounts, photos })).toBe(text);
  });

  it('names the file an export wrote and what it holds', () => {
    const rows = { storages: 2, products: 1, notes: 0, shopping_items: 5 };
    // Zero notes and zero photos are left out instead of being listed as 0.
    expect(exportSummaryText({ fileName: 'norveta-sauvegarde-2025-01-05.zip', rows, photos: 0 })).toBe(
      'Sauvegarde enregistrée : norveta-sauvegarde-2025-01-05.zip, 2 rangements, 1 produit, 5 articles de courses.',
    );
  });
});
