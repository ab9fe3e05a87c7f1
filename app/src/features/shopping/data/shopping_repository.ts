import type { Database, DatabaseExecutor, Row } from '../../../core/providers';
import { newId, nowIso } from '../../../core/utils/clock';
import { optionalInteger, requiredText } from '../../../core/utils/row_values';
import { ShoppingItem, type AddOutcome } from '../domain/shopping_item';
import { readableRows } from '../../../core/utils/readable_rows';

// Items to buy first, then the basket; in each group by number, the newer first on equal numbers.
const LIST_ORDER = 'checked, position, created_at DESC';

const CHECKED = 'deleted_at IS NULL AND checked = 1';

/** The `shopping_items` table. Texts arrive trimmed and bounded from the screen and are stored as given. */
export class ShoppingRepository {
  constructor(private readonly _db: Database) {}

  async all(): Promise<ShoppingItem[]> {
    const rows = await this._db.query('shopping_items', { where: 'deleted_at IS NULL', orderBy: LIST_ORDER });
    return readableRows('shopping_items', rows, (row) => ShoppingItem.fromRow(row));
  }

  /**
   * Lists `label` unless it is there already. The match ignores the case of ASCII letters only, as
   * SQLite's NOCASE does: "lait" finds "Lait", "PÂTES" does not find "Pâtes". An item still to buy
   * wins over a checked one, and a checked one comes back to the list rather than being doubled.
   */
  async add(label: string): Promise<AddOutcome> {
    // Look and write together: two adds of one new text must not both insert.
    return this._db.transaction(async (tx) => {
      const [listed] = await tx.query('shopping_items', {
        columns: ['id', 'checked'],
        where: 'deleted_at IS NULL AND label = ? COLLATE NOCASE',
        whereArgs: [label],
        orderBy: 'checked',
        limit: 1,
      });
      if (listed) {
        if (optionalInteger(listed, 'checked') !== 1) return 'alreadyListed';
        await this._update(tx, requiredText(listed, 'id'), { checked: 0 });
        return 'unchecked';
      }
      const now = nowIso();
      const item = new ShoppingItem({ id: newId(), label, checked: false });
      await tx.insert('shopping_items', {
        ...item.toRow(),
        position: await this._topPosition(tx),
        created_at: now,
        updated_at: now,
        dirty: 1,
      });
      return 'added';
    });
  }

  async rename(id: string, label: string): Promise<void> {
    await this._update(this._db, id, { label });
  }

  /** Keeps the item's number, so an item unchecked again goes back where it was among the others. */
  async setChecked(id: string, checked: boolean): Promise<void> {
    await this._update(this._db, id, { checked: checked ? 1 : 0 });
  }

  /**
   * Numbers one group (to buy, or checked) 0, 1, 2, ... in the order of `ids`, all or none. A row
   * that already holds its number is not written, so the sync sends only the items that really moved.
   */
  async reorder(ids: readonly string[]): Promise<void> {
    const now = nowIso();
    await this._db.transaction(async (tx) => {
      for (const [position, id] of ids.entries()) {
        await tx.update('shopping_items', { position, updated_at: now, dirty: 1 }, 'id = ? AND position <> ?', [
          id,
          position,
        ]);
      }
    });
  }

  async delete(id: string): Promise<void> {
    await this._update(this._db, id, { deleted_at: nowIso() });
  }

  /** Soft-deletes the whole basket under one instant and answers the ids, for the undo to restore exactly these. */
  async deleteChecked(): Promise<string[]> {
    return this._db.transaction(async (tx) => {
      const rows = await tx.query('shopping_items', { columns: ['id'], where: CHECKED });
      const now = nowIso();
      await tx.update('shopping_items', { deleted_at: now, updated_at: now, dirty: 1 }, CHECKED);
      return rows.map((row) => requiredText(row, 'id'));
    });
  }

  async restore(id: string): Promise<void> {
    await this._update(this._db, id, { deleted_at: null });
  }

  /** One item after the other, each under its own instant: a failure keeps the items restored before it. */
  async restoreAll(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.restore(id);
  }

  /** One above the smallest number of the whole list, checked items included, so a new item shows first. */
  private async _topPosition(tx: DatabaseExecutor): Promise<number> {
    const [row] = await tx.rawQuery('SELECT MIN(position) AS top FROM shopping_items WHERE deleted_at IS NULL');
    const top = row === undefined ? undefined : optionalInteger(row, 'top');
    return top === undefined ? 0 : top - 1;
  }

  /** Every local change of a row: stamped now and marked for the next sync. */
  private async _update(db: DatabaseExecutor, id: string, values: Row): Promise<void> {
    await db.update('shopping_items', { ...values, updated_at: nowIso(), dirty: 1 }, 'id = ?', [id]);
  }
}
