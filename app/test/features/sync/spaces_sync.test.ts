/**
 * The calendar and the shopping list between two phones of one account, through the real server:
 * every column the screens show makes the trip both ways, and every entry reads as the account's
 * own, the ones written before the second phone joined the account included.
 */
import { describe, expect, it } from 'vitest';
import type { Phone } from '../account/account_world';
import { accountWorld, PASSWORD } from '../account/account_world';
import { addNote, addShoppingItem, edit, instant, row, sharedRows } from '../../support/local_rows';

const world = accountWorld();

async function spaces(phone: Phone) {
  return { notes: await sharedRows(phone.db, 'notes'), shopping: await sharedRows(phone.db, 'shopping_items') };
}

describe('notes and shopping items between two phones', () => {
  it('carry their task columns, positions and checks both ways, each entry the author’s own', async () => {
    const first = await world.phone();
    await first.account.register('lou@example.fr', PASSWORD);
    const second = await world.phone();
    const before = await addNote(second.db, { text: 'Écrit sans compte', kind: 'task', position: 1 });
    await second.account.login('lou@example.fr', PASSWORD);

    const dentist = await addNote(first.db, {
      kind: 'task',
      start_time: '18:30',
      done: 1,
      position: 2,
      text: 'Dentiste',
    });
    const birthday = await addNote(first.db, { text: 'Anniversaire', position: 0 });
    const bread = await addShoppingItem(first.db, { label: 'Pain', checked: 1, position: 3 });
    const milk = await addShoppingItem(first.db, { label: 'Lait', position: 1 });
    await first.sync();
    await second.sync();

    expect(await spaces(second)).toEqual(await spaces(first));
    expect(await row(second.db, 'notes', dentist)).toMatchObject({
      kind: 'task',
      start_time: '18:30',
      done: 1,
      position: 2,
      dirty: 0,
    });
    expect(await row(second.db, 'notes', birthday)).toMatchObject({ kind: 'note', start_time: null, done: 0 });
    expect(await row(second.db, 'shopping_items', bread)).toMatchObject({ checked: 1, position: 3 });
    for (const phone of [first, second]) {
      const authors = await phone.db.query('notes', { columns: ['id', 'is_mine'], orderBy: 'id' });
      expect(authors).toEqual([before, dentist, birthday].sort().map((id) => ({ id, is_mine: 1 })));
    }

    await edit(second.db, 'notes', dentist, { done: 0, start_time: null, position: 0 }, instant(10));
    await edit(second.db, 'notes', before, { kind: 'note', position: 3 }, instant(10));
    await edit(second.db, 'shopping_items', bread, { checked: 0, position: 0 }, instant(10));
    await edit(second.db, 'shopping_items', milk, { checked: 1, position: 2 }, instant(10));
    await second.sync();
    await first.sync();

    expect(await spaces(first)).toEqual(await spaces(second));
    expect(await row(first.db, 'notes', dentist)).toMatchObject({
      kind: 'task',
      start_time: null,
      done: 0,
      position: 0,
    });
    expect(await row(first.db, 'notes', before)).toMatchObject({ kind: 'note', position: 3, is_mine: 1 });
    expect(await row(first.db, 'shopping_items', bread)).toMatchObject({ checked: 0, position: 0 });
    expect(await row(first.db, 'shopping_items', milk)).toMatchObject({ checked: 1, position: 2 });
  });
});
