/**
 * What the sync merge benchmark measures, on whichever database adapter it is given: the app's merge
 * of 10,000 server rows, through the app's own database layer, beside the barest way of storing the
 * same rows, one prepared INSERT OR REPLACE fed each row in one transaction, straight on the engine.
 * Runs in Node on better-sqlite3 and in the browser on sqlite-wasm.
 */
import type { AnsweredProduct } from '@norveta/protocol/sync';
import { addColumns, CREATE_PRODUCT_INDEXES, CREATE_PRODUCTS, PRODUCT_REBUY_COLUMNS } from '../app/src/core/db/schema';
import type { Database } from '../app/src/core/providers';
import { SyncMerge } from '../app/src/features/sync/data/sync_merge';
import { verdict } from './figures';

const ROWS = 10_000;
const ROUNDS = 5;

/** The columns the merge writes, in the order the bare insert binds them. */
export const BARE_COLUMNS = [
  'id',
  'storage_id',
  'label',
  'brand',
  'barcode',
  'quantity',
  'expiry_date',
  'note',
  'photo_path',
  'photo_remote',
  'photo_dirty',
  'created_at',
  'updated_at',
  'deleted_at',
  'dirty',
  'rebuy',
] as const;

export const BARE_INSERT = `INSERT OR REPLACE INTO products (${BARE_COLUMNS.join(', ')}) VALUES (${BARE_COLUMNS.map(() => '?').join(', ')})`;

/** The products table as the app's migrations leave it, for a bare database of the benchmark's own. */
export const BARE_SCHEMA = [
  CREATE_PRODUCTS,
  ...addColumns('products', PRODUCT_REBUY_COLUMNS),
  ...CREATE_PRODUCT_INDEXES,
];

export function serverRows(): AnsweredProduct[] {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    storage_id: 'storage-1',
    label: `Produit ${index}`,
    brand: index % 3 === 0 ? 'Marque' : null,
    barcode: index % 2 === 0 ? String(3_000_000_000_000 + index) : null,
    quantity: 1 + (index % 5),
    expiry_date: '2025-02-01',
    note: null,
    photo_name: null,
    rebuy: false,
    created_at: '2025-01-05T10:00:00.000Z',
    updated_at: '2025-01-05T10:00:01.000Z',
    deleted_at: null,
  }));
}

/** The values the bare insert binds for a row: what the merge writes for it, photo columns included. */
export function bareValues(row: AnsweredProduct): (string | number | null)[] {
  return BARE_COLUMNS.map((column) => {
    if (column === 'photo_dirty' || column === 'dirty') return 0;
    if (column === 'photo_path' || column === 'photo_remote') return null;
    if (column === 'rebuy') return row.rebuy ? 1 : 0;
    return row[column] ?? null;
  });
}

/** A bare database beside the app's: emptied (and filled with the rows, when asked) before each trial. */
export interface BareInsert {
  reset(prefill: boolean): Promise<void>;
  /** Stores the rows; answers the milliseconds the engine took, timed where it runs. */
  run(): Promise<number>;
}

async function merge(db: Database, rows: readonly AnsweredProduct[]): Promise<void> {
  const nothingSent = { storages: [], products: [], notes: [], shopping_items: [] };
  await db.transaction((tx) => new SyncMerge(tx).apply({ server_time: '1', products: rows }, nothingSent));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** One line per case: both medians and their ratio, with the goal it is held to. */
export async function measureMerge(db: Database, bare: BareInsert, adapter: string, goal: number): Promise<string[]> {
  const rows = serverRows();
  const merged = async (prefill: boolean): Promise<number> => {
    await db.delete('products');
    if (prefill) await merge(db, rows);
    const start = performance.now();
    await merge(db, rows);
    return performance.now() - start;
  };
  const lines = [`Fusion de ${ROWS} lignes de produits, ${adapter}, médiane de ${ROUNDS} essais`];
  for (const [label, prefill] of [
    ['première synchronisation (base vide)', false],
    ['lignes déjà présentes et propres', true],
  ] as const) {
    const plain: number[] = [];
    const merges: number[] = [];
    // Alternated, so that warming up and the machine's moods weigh on both sides alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      await bare.reset(prefill);
      plain.push(await bare.run());
      merges.push(await merged(prefill));
    }
    const [p, m] = [median(plain), median(merges)];
    const ratio = m / p;
    lines.push(
      `  ${label} : fusion ${m.toFixed(1)} ms, insertion préparée nue ${p.toFixed(1)} ms, rapport ${ratio.toFixed(2)} (au plus ${goal} : ${verdict(ratio <= goal)})`,
    );
  }
  return lines;
}
