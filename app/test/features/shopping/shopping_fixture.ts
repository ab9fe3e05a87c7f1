import type { Database, Row } from '../../../src/core/providers';
import { newId } from '../../../src/core/utils/clock';
import { earlier } from '../storages/inventory_fixture';

/** A shopping row as the sync would have left it: acknowledged, not dirty. */
export async function insertItem(db: Database, label: string, columns: Row = {}): Promise<string> {
  const id = newId();
  await db.insert('shopping_items', {
    id,
    label,
    checked: 0,
    position: 0,
    created_at: earlier,
    updated_at: earlier,
    dirty: 0,
    ...columns,
  });
  return id;
}
