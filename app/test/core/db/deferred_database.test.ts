import { describe, expect, it } from 'vitest';
import { DeferredDatabase } from '../../../src/core/db/deferred_database';
import type { Database } from '../../../src/core/providers';
import { openTestDatabase } from '../../support/database';

function opening(): { database: DeferredDatabase; open: (db: Database) => void; fail: (error: Error) => void } {
  let open: (db: Database) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const database = new DeferredDatabase(
    new Promise<Database>((resolve, reject) => {
      open = resolve;
      fail = reject;
    }),
  );
  return { database, open, fail };
}

describe('a database still opening', () => {
  it('runs every statement issued before the open once it is there, in the order issued', async () => {
    const { database, open } = opening();
    // Each kind of statement, issued while nothing is open yet: each depends on the one before.
    const steps = Promise.all([
      database.execute('CREATE TABLE notes_seen (id TEXT PRIMARY KEY, text TEXT)'),
      database.insert('notes_seen', { id: 'a', text: 'lait' }),
      database.insertAll(
        'notes_seen',
        ['id', 'text'],
        [
          ['b', 'œufs'],
          ['c', 'pain'],
        ],
      ),
      database.update('notes_seen', { text: 'beurre' }, 'id = ?', ['b']),
      database.delete('notes_seen', 'id = ?', ['c']),
      database.transaction((tx) => tx.insert('notes_seen', { id: 'd', text: 'thé' })),
      database.query('notes_seen', { orderBy: 'id' }),
      database.rawQuery('SELECT count(*) AS count FROM notes_seen'),
    ]);
    open(await openTestDatabase());
    const [, , , updated, deleted, , rows, [counted]] = await steps;
    expect({ updated, deleted, counted }).toEqual({ updated: 1, deleted: 1, counted: { count: 3 } });
    expect(rows).toEqual([
      { id: 'a', text: 'lait' },
      { id: 'b', text: 'beurre' },
      { id: 'd', text: 'thé' },
    ]);
    await database.close();
  });

  it('fails every statement with the reason the open failed', async () => {
    const { database, fail } = opening();
    const statements = [
      database.rawQuery('SELECT 1'),
      database.insert('storages', { id: 'a' }),
      database.transaction(() => Promise.resolve()),
      database.close(),
    ];
    fail(new Error('Stockage refusé'));
    for (const statement of statements) await expect(statement).rejects.toThrow('Stockage refusé');
  });
});
