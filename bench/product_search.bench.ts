/**
 * The search over every product of every unit, on better-sqlite3 with 2,000 products in 20 units:
 * the app's search (one read, folding accents, case and ligatures once per read, then each typed
 * query) beside the same read and queries compared by lower case alone, without accent folding.
 */
import { AppDatabase } from '../app/src/core/db/app_database';
import { ProductsRepository } from '../app/src/features/products/data/products_repository';
import type { AttentionItem } from '../app/src/features/products/domain/product';
import { ProductSearch } from '../app/src/features/products/domain/product_search';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PhotoIndex, PhotoStore } from '../app/src/core/photos/photo_store';
import { nodeFiles } from '../app/src/platform/files.node.js';
// Spelled with .js: without it tsx would look for a native addon named database.node.
import { openNodeDatabase } from '../app/src/platform/database.node.js';

const rounds = 15;
const units = 20;
const products = 2000;
// What a person types letter by letter, and a scanned code.
const queries = ['c', 'cr', 'cre', 'crem', 'creme', 'creme f', '3017620422003'];
const words = ['Crème', 'Beurre', 'Œufs', 'Yaourt', 'Jambon', 'Pâtes', 'Café', 'Thé', 'Lait', 'Épinards'];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The same pipeline compared by lower case only: what the search would cost without folding. */
function plainSearch(items: readonly AttentionItem[]): (query: string) => AttentionItem[] {
  const texts = items.map((item) =>
    [item.product.label, item.product.brand, item.product.note, item.product.barcode].join('\n').toLowerCase(),
  );
  return (query) => {
    const wanted = query
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => word !== '');
    return items.filter((_, index) => wanted.every((word) => texts[index]?.includes(word)));
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const root = await mkdtemp(join(tmpdir(), 'norveta-bench-search-'));
const db = await AppDatabase.open(openNodeDatabase(':memory:'));
try {
  const now = new Date().toISOString();
  await db.transaction(async (tx) => {
    for (let unit = 0; unit < units; unit++) {
      await tx.insert('storages', {
        id: `u${unit}`,
        name: `Rangement ${unit}`,
        type: 'fridge',
        position: unit,
        created_at: now,
        updated_at: now,
      });
    }
    for (let index = 0; index < products; index++) {
      await tx.insert('products', {
        id: `p${index}`,
        storage_id: `u${index % units}`,
        label: `${words[index % words.length] ?? ''} ${index}`,
        brand: index % 3 === 0 ? 'Élle & Vire' : null,
        barcode: index % 7 === 0 ? String(3017620422003 + index) : null,
        note: index % 5 === 0 ? 'à finir vite' : null,
        quantity: 1,
        expiry_date: `2027-0${1 + (index % 9)}-1${index % 10}`,
        created_at: now,
        updated_at: now,
      });
    }
  });
  const files = nodeFiles(root);
  const photos = new PhotoStore(files, '/documents/photos', await PhotoIndex.load(files, '/documents/photos'));
  const repository = new ProductsRepository(db, photos);

  const folded: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternated, so that neither measure gets a warmer machine than the other.
    folded.push(
      await timed(async () => {
        const search = new ProductSearch(await repository.inUnits());
        for (const query of queries) search.matching(query);
      }),
    );
    plain.push(
      await timed(async () => {
        const search = plainSearch(await repository.inUnits());
        for (const query of queries) search(query);
      }),
    );
  }
  const [withFolding, without] = [median(folded), median(plain)];
  console.log(`Recherche sur ${products} produits, ${queries.length} requêtes, médiane de ${rounds} passes :`);
  console.log(`  avec accents et casse ignorés : ${withFolding.toFixed(1)} ms`);
  console.log(`  casse seule, sans accents     : ${without.toFixed(1)} ms`);
  console.log(`  rapport : ${(withFolding / without).toFixed(2)}`);
} finally {
  await db.close();
  await rm(root, { recursive: true, force: true });
}
