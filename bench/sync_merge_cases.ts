/**
 * What the sync merge benchmark measures, on whichever database adapter it is given: the merge of
 * 10,000 server rows beside the plainest way of storing the same rows, one INSERT OR REPLACE per
 * row in one transaction. Runs in Node on better-sqlite3 and in the browser on sqlite-wasm.
 */
import type { Database } from '../app/src/core/providers';
import { SyncMerge } from '../app/src/features/sync/data/sync_merge';

const ROWS = 10_000;
const ROUNDS = 5;

type ServerRow = Record<string, string | number | null>;

const COLUMNS = [
  'id',
  'storage_id',
  'label',
  'brand',
  'barcode',
  'quantity',
  'expiry_date',
  'note',
  'created_at',
  'updated_at',
  'deleted_at',
  'dirty',
];

function serverRows(): ServerRow[] {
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
    created_at: '2025-01-05T10:00:00.000Z',
    updated_at: '2025-01-05T10:00:01.000Z',
    deleted_at: null,
  }));
}

async function plainInsert(db: Database, rows: readonly ServerRow[]): Promise<void> {
  const sql = `INSERT OR REPLACE INTO products (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    for (const row of rows)
      await tx.execute(
        sql,
        COLUMNS.map((column) => (column === 'dirty' ? 0 : (row[column] ?? null))),
      );
  });
}

async function merge(db: Database, rows: readonly ServerRow[]): Promise<void> {
  const nothingSent = { storages: [], products: [], notes: [], shopping_items: [] };
  await db.transaction((tx) => new SyncMerge(tx).apply({ server_time: '1', products: rows }, nothingSent));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** One line per case: both medians and their ratio. The products table is emptied between trials. */
export async function measureMerge(db: Database, adapter: string): Promise<string[]> {
  const rows = serverRows();
  const timed = async (work: () => Promise<void>, prefill: boolean): Promise<number> => {
    await db.delete('products');
    if (prefill) await plainInsert(db, rows);
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const lines = [`Fusion de ${ROWS} lignes de produits, ${adapter}, médiane de ${ROUNDS} essais`];
  for (const [label, prefill] of [
    ['première synchronisation (base vide)', false],
    ['lignes déjà présentes et propres', true],
  ] as const) {
    const plain: number[] = [];
    const merged: number[] = [];
    // Alternated, so that warming up and the machine's moods weigh on both sides alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await timed(() => plainInsert(db, rows), prefill));
      merged.push(await timed(() => merge(db, rows), prefill));
    }
    const [p, m] = [median(plain), median(merged)];
    lines.push(
      `  ${label} : fusion ${m.toFixed(1)} ms, INSERT OR REPLACE ligne à ligne ${p.toFixed(1)} ms, rapport ${(m / p).toFixed(2)}`,
    );
  }
  return lines;
}
