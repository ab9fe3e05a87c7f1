import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/platform/database';
import { openNodeDatabase } from '../../src/platform/database.node';
import { makeTempDirectory } from '../support/database';

let db: Database;

beforeEach(async () => {
  db = await openNodeDatabase(':memory:')('test.db');
  await db.execute(
    'CREATE TABLE items (id TEXT PRIMARY KEY, label TEXT NOT NULL, amount INTEGER, weight REAL, data BLOB)',
  );
});

afterEach(() => db.close());

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every pending promise callback and I/O turn run. */
function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

async function labels(): Promise<unknown[]> {
  return (await db.query('items', { columns: ['label'], orderBy: 'id' })).map((row) => row['label']);
}

describe('SqliteDatabase over better-sqlite3', () => {
  it('runs statements in the order they were issued, without waiting between them', async () => {
    const results = await Promise.all([
      db.insert('items', { id: 'a', label: 'un' }),
      db.update('items', { label: 'deux' }, 'id = ?', ['a']),
      db.rawQuery('SELECT label FROM items'),
      db.delete('items', 'id = ?', ['a']),
      db.rawQuery('SELECT label FROM items'),
    ]);
    expect(results).toEqual([undefined, 1, [{ label: 'deux' }], 1, []]);
  });

  it('makes outside statements wait until a transaction has committed', async () => {
    const gate = deferred();
    const events: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.insert('items', { id: 'a', label: 'dans' });
      await gate.promise;
      events.push(
        `vu dans la transaction : ${String((await tx.rawQuery('SELECT COUNT(*) AS n FROM items'))[0]?.['n'])}`,
      );
    });
    const outside = db.insert('items', { id: 'b', label: 'dehors' }).then(() => events.push('dehors'));
    await settle();
    expect(events).toEqual([]);
    gate.resolve();
    await Promise.all([transaction, outside]);
    expect(events).toEqual(['vu dans la transaction : 1', 'dehors']);
    expect(await labels()).toEqual(['dans', 'dehors']);
  });

  it('rolls a transaction back when its action throws, and stays usable', async () => {
    await db.insert('items', { id: 'a', label: 'avant' });
    const failing = db.transaction(async (tx) => {
      await tx.update('items', { label: 'pendant' }, 'id = ?', ['a']);
      await tx.insert('items', { id: 'b', label: 'nouveau' });
      throw new Error('abandon');
    });
    await expect(failing).rejects.toThrow('abandon');
    expect(await labels()).toEqual(['avant']);
    await db.transaction((tx) => tx.insert('items', { id: 'c', label: 'après' }));
    expect(await labels()).toEqual(['avant', 'après']);
  });

  it('replaces a row with the same key only when asked to', async () => {
    await db.insert('items', { id: 'a', label: 'premier', amount: 1 });
    await expect(db.insert('items', { id: 'a', label: 'second' })).rejects.toThrow(/UNIQUE/);
    await db.insert('items', { id: 'a', label: 'second' }, { replace: true });
    expect(await db.query('items', { columns: ['id', 'label', 'amount'] })).toEqual([
      { id: 'a', label: 'second', amount: null },
    ]);
  });

  it('inserts many rows in one call, replacing the same keys only when asked to, and all or none of them', async () => {
    await db.insert('items', { id: 'a', label: 'premier' });
    const rows = [
      ['a', 'remplacé', 1],
      ['b', 'deux', 2],
    ];
    await expect(db.insertAll('items', ['id', 'label', 'amount'], rows)).rejects.toThrow(/UNIQUE/);
    await db.insertAll('items', ['id', 'label', 'amount'], rows, { replace: true });
    expect(await db.query('items', { columns: ['id', 'label', 'amount'], orderBy: 'id' })).toEqual([
      { id: 'a', label: 'remplacé', amount: 1 },
      { id: 'b', label: 'deux', amount: 2 },
    ]);
    // A row that breaks a constraint in a transaction takes the batch down with it.
    await expect(
      db.transaction((tx) =>
        tx.insertAll(
          'items',
          ['id', 'label'],
          [
            ['c', 'trois'],
            ['d', null],
          ],
        ),
      ),
    ).rejects.toThrow(/NOT NULL/);
    expect(await labels()).toEqual(['remplacé', 'deux']);
  });

  it('answers how many rows an update or a delete changed', async () => {
    for (const id of ['a', 'b', 'c']) await db.insert('items', { id, label: id, amount: id === 'c' ? 2 : 1 });
    expect(await db.update('items', { amount: 5 }, 'amount = ?', [1])).toBe(2);
    expect(await db.update('items', { amount: 5 }, 'id = ?', ['z'])).toBe(0);
    expect(await db.delete('items', 'amount = ?', [5])).toBe(2);
    expect(await db.delete('items')).toBe(1);
  });

  it('selects with columns, where, order and limit', async () => {
    for (const [id, amount] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      await db.insert('items', { id, label: id, amount });
    const rows = await db.query('items', {
      columns: ['id'],
      where: 'amount >= ?',
      whereArgs: [2],
      orderBy: 'amount DESC',
      limit: 1,
    });
    expect(rows).toEqual([{ id: 'a' }]);
  });

  it.each([
    ['a table', () => db.query('items; DROP TABLE items')],
    ['a column', () => db.query('items', { columns: ['label', '1; DROP TABLE items'] })],
    ['an inserted column', () => db.insert('items', { 'id) VALUES (1); --': 'x' })],
    ['an updated column', () => db.update('items', { 'label = 1, id': 'x' }, '1 = 1')],
    ['a deleted table', () => db.delete('items --')],
    ['a column inserted in a batch', () => db.insertAll('items', ['id', 'label) --'], [['b', 'x']])],
  ])('refuses %s that is not a plain name', async (_what, statement) => {
    await db.insert('items', { id: 'a', label: 'gardé' });
    await expect(statement()).rejects.toThrow(/^Nom SQL invalide : /);
    expect(await labels()).toEqual(['gardé']);
  });
});

describe('the better-sqlite3 connection', () => {
  it('hands back integers as numbers, reals as numbers and blobs as plain bytes', async () => {
    await db.insert('items', {
      id: 'a',
      label: 'x',
      amount: 9007199254740991,
      weight: 1.5,
      data: new Uint8Array([0, 255]),
    });
    const [row] = await db.query('items');
    expect(row).toEqual({ id: 'a', label: 'x', amount: 9007199254740991, weight: 1.5, data: new Uint8Array([0, 255]) });
    expect(Object.getPrototypeOf(row?.['data'])).toBe(Uint8Array.prototype);
  });

  it.each([
    ['boolean', true],
    ['undefined', undefined],
    ['bigint', 1n],
    ['object', { label: 'x' }],
    ['tableau', ['x']],
  ])('refuses a %s argument with a French message, writing nothing', async (kind, value) => {
    const args = ['a', value] as unknown as string[];
    await expect(db.execute('INSERT INTO items (id, label) VALUES (?, ?)', args)).rejects.toThrow(
      `Valeur SQL invalide (argument 2) : ${kind}`,
    );
    expect(await labels()).toEqual([]);
  });

  it('runs a statement that returns no rows through a raw query', async () => {
    expect(await db.rawQuery('INSERT INTO items (id, label) VALUES (?, ?)', ['a', 'x'])).toEqual([]);
    expect(await labels()).toEqual(['x']);
  });

  it('keeps a file in its directory across a close and a new open', async () => {
    const directory = await makeTempDirectory();
    try {
      const open = openNodeDatabase(directory.path);
      const first = await open('kept.db');
      await first.execute('CREATE TABLE t (v TEXT)');
      await first.execute('INSERT INTO t VALUES (?)', ['gardé']);
      await first.close();
      expect(existsSync(`${directory.path}/kept.db`)).toBe(true);
      const second = await open('kept.db');
      expect(await second.rawQuery('SELECT v FROM t')).toEqual([{ v: 'gardé' }]);
      await second.close();
    } finally {
      await directory.remove();
    }
  });

  it('refuses a file name that is a path', async () => {
    await expect(openNodeDatabase(tmpdir())('../norveta.db')).rejects.toThrow(
      'Nom de fichier de base de données invalide',
    );
  });
});
