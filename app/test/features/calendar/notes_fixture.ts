import type { Database, Row } from '../../../src/core/providers';
import { newId } from '../../../src/core/utils/clock';
import { earlier } from '../storages/inventory_fixture';

/** A note row as the sync would have left it: acknowledged, not dirty. */
export async function insertNote(db: Database, columns: Row = {}): Promise<string> {
  const id = newId();
  await db.insert('notes', {
    id,
    day: '2025-03-05',
    kind: 'note',
    text: 'Note',
    position: 0,
    created_at: earlier,
    updated_at: earlier,
    dirty: 0,
    ...columns,
  });
  return id;
}
