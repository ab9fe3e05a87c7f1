import { randomUUID } from 'node:crypto';

export type Table = 'storages' | 'products' | 'notes' | 'shopping_items';
export const tables: readonly Table[] = ['storages', 'products', 'notes', 'shopping_items'];
export type Row = Record<string, unknown>;

/** The keys a device sends for each table, in its order. */
export const sentKeys: Readonly<Record<Table, readonly string[]>> = {
  storages: ['id', 'name', 'type', 'note', 'position', 'created_at', 'updated_at', 'deleted_at'],
  products: [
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
    'photo_name',
  ],
  notes: [
    'id',
    'day',
    'kind',
    'start_time',
    'position',
    'text',
    'created_at',
    'updated_at',
    'deleted_at',
    'photo_name',
    'done',
  ],
  shopping_items: ['id', 'label', 'position', 'created_at', 'updated_at', 'deleted_at', 'checked'],
};

export function at(seconds: number): string {
  return new Date(Date.UTC(2025, 0, 5, 10, 0, seconds)).toISOString();
}

function stamped(seconds: number) {
  return { created_at: at(0), updated_at: at(seconds), deleted_at: null };
}

export function storage(overrides: Row = {}): Row {
  return { id: randomUUID(), name: 'Frigo', type: 'fridge', note: null, position: 0, ...stamped(1), ...overrides };
}

export function product(storageId: unknown, overrides: Row = {}): Row {
  return {
    id: randomUUID(),
    storage_id: storageId,
    label: 'Yaourts nature',
    brand: null,
    barcode: '3017620422003',
    quantity: 4,
    expiry_date: '2025-01-12',
    note: null,
    ...stamped(1),
    photo_name: null,
    ...overrides,
  };
}

export function note(overrides: Row = {}): Row {
  return {
    id: randomUUID(),
    day: '2025-01-06',
    kind: 'task',
    start_time: '18:30',
    position: 0,
    text: 'Sortir la pâte du congélateur',
    ...stamped(1),
    photo_name: null,
    done: false,
    ...overrides,
  };
}

export function item(overrides: Row = {}): Row {
  return { id: randomUUID(), label: 'Lait', position: 0, ...stamped(1), checked: false, ...overrides };
}

export function syncBody(rows: Partial<Record<Table, Row[]>> = {}, since: string | null = null): Row {
  return {
    since,
    scopes: { shopping: null, calendar: null },
    storages: rows.storages ?? [],
    products: rows.products ?? [],
    notes: rows.notes ?? [],
    shopping_items: rows.shopping_items ?? [],
  };
}
