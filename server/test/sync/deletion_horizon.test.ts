import { describe, expect, it } from 'vitest';
import { record } from '../support/api_client';
import { build } from '../support/build_api';
import { at, item, note, product, storage, tables } from '../support/rows';
import { homeWithNeighbour, join, share } from '../support/sharing';
import { backend, testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

/**
 * The server's clock, moved by the tests; the housekeeping runs at whatever instant it shows. One for
 * the file, only ever moved forward: the tests share the database, whose horizon and round they see.
 */
class ShiftedClock {
  private ms = Date.UTC(2026, 2, 1, 8);

  readonly read = (): Date => new Date(this.ms);

  pass(ms: number): void {
    this.ms += ms;
  }
}

/**
 * A household on one account: a phone that syncs every day, a tablet that syncs once and then stays
 * in a drawer, and a neighbour who shares the fridge. Answers the server, the devices and what the
 * tablet held when it went quiet.
 */
const clock = new ShiftedClock();

async function household(options: { rowsPerAnswer?: number } = {}) {
  const { app, services } = await build(database, { clock: clock.read, ...options });
  const { account, phone, tablet, neighbour } = await homeWithNeighbour(app);

  const fridge = phone.write('storages', storage({ name: 'Frigo' }));
  const cellar = phone.write('storages', storage({ name: 'Cave', type: 'cellar' }));
  const eaten = phone.write('products', product(fridge.id, { label: 'Yaourts' }));
  const lent = phone.write('products', product(fridge.id, { label: 'Beurre' }));
  const kept = phone.write('products', product(fridge.id, { label: 'Lait' }));
  const wine = phone.write('products', product(cellar.id, { label: 'Vin' }));
  const bought = phone.write('shopping_items', item({ label: 'Pain' }));
  const wanted = phone.write('shopping_items', item({ label: 'Œufs' }));
  const done = phone.write('notes', note({ text: 'Dégivrer' }));
  const later = phone.write('notes', note({ text: 'Inventaire' }));
  await phone.sync();
  await join(app, await share(app, `storages/${fridge.id}`, account.token), neighbour.account.token);
  const cupboard = neighbour.phone.write('storages', storage({ name: 'Placard du voisin', type: 'cupboard' }));
  await neighbour.phone.sync();
  await tablet.sync();
  await phone.sync();
  for (const table of tables) expect(tablet.live(table)).toEqual(phone.live(table));

  return {
    clock,
    housekeeping: async () => {
      expect((await services.housekeeping.run(clock.read())).failed).toEqual([]);
    },
    phone,
    tablet,
    neighbour: neighbour.phone,
    rows: { fridge, cellar, eaten, lent, kept, wine, bought, wanted, done, later, cupboard },
  };
}

type Household = Awaited<ReturnType<typeof household>>;

/** While the tablet sleeps: deletions on the phone, a product the neighbour takes away, an edit. */
async function monthsGoBy({ clock, housekeeping, phone, neighbour, rows }: Household): Promise<void> {
  await housekeeping();
  clock.pass(dayMs);
  phone.edit('products', rows.eaten.id, { deleted_at: at(20), updated_at: at(20) });
  phone.edit('products', rows.wine.id, { deleted_at: at(20), updated_at: at(20) });
  phone.edit('storages', rows.cellar.id, { deleted_at: at(20), updated_at: at(20) });
  phone.edit('shopping_items', rows.bought.id, { deleted_at: at(20), updated_at: at(20) });
  phone.edit('notes', rows.done.id, { deleted_at: at(20), updated_at: at(20) });
  phone.edit('products', rows.kept.id, { quantity: 2, updated_at: at(21) });
  await phone.sync();
  await neighbour.sync();
  neighbour.edit('products', rows.lent.id, { storage_id: rows.cupboard.id, updated_at: at(22) });
  await neighbour.sync();
  // Once a day the phone syncs and the housekeeping runs, for longer than the horizon.
  for (let day = 0; day < 200; day += 10) {
    await housekeeping();
    clock.pass(10 * dayMs);
    await phone.sync();
  }
  await housekeeping();
  clock.pass(hourMs);
  await housekeeping();
}

/** How many of the rows named are still stored, whatever their state. */
async function stored(table: 'storages' | 'products' | 'notes' | 'shopping_items', ids: readonly unknown[]) {
  const found = await database.db.selectFrom(table).select('id').where('id', 'in', ids.map(String)).execute();
  return found.length;
}

describe(`deletion marks past the horizon, on ${backend}`, () => {
  it('are removed with the departures, and a device asleep past the horizon still converges', async () => {
    const home = await household();
    const { phone, tablet, rows } = home;
    // What the tablet does in its drawer, never sent: an edit and a new item.
    tablet.edit('shopping_items', rows.wanted.id, { label: 'Œufs bio', updated_at: at(30) });
    const added = tablet.write('shopping_items', item({ label: 'Café', updated_at: at(31) }));
    tablet.edit('notes', rows.later.id, { text: 'Inventaire du printemps', updated_at: at(32) });

    await monthsGoBy(home);
    expect(await stored('products', [rows.eaten.id, rows.wine.id])).toBe(0);
    expect(await stored('storages', [rows.cellar.id])).toBe(0);
    expect(await stored('shopping_items', [rows.bought.id])).toBe(0);
    expect(await stored('notes', [rows.done.id])).toBe(0);
    expect(await stored('products', [rows.kept.id, rows.lent.id])).toBe(2);
    expect(await database.db.selectFrom('product_departures').selectAll().execute()).toEqual([]);

    const answer = await tablet.sync();
    expect(answer.products_rebuilt).toMatchObject({ full: true });
    expect(record(record(answer.spaces).shopping).full).toBe(true);
    expect(record(record(answer.spaces).calendar).full).toBe(true);
    await phone.sync();

    const labels = (device: TestDevice, table: 'products' | 'shopping_items') =>
      device.live(table).map((row) => row.label);
    expect(labels(tablet, 'products').sort()).toEqual(['Lait']);
    expect(tablet.live('products')).toEqual([expect.objectContaining({ id: rows.kept.id, quantity: 2 })]);
    expect(tablet.live('storages').map((row) => row.id)).toEqual([rows.fridge.id]);
    expect(labels(tablet, 'shopping_items').sort()).toEqual(['Café', 'Œufs bio']);
    expect(tablet.live('notes')).toEqual([expect.objectContaining({ text: 'Inventaire du printemps' })]);
    expect(tablet.isDirty('shopping_items', added.id)).toBe(false);
    for (const table of tables) expect(phone.live(table)).toEqual(tablet.live(table));
  });

  it('leaves a device that synced within the horizon to its ordinary answers', async () => {
    const home = await household();
    await monthsGoBy(home);
    const { phone, tablet, rows } = home;
    await tablet.sync();
    phone.edit('products', rows.kept.id, { quantity: 1, updated_at: at(40) });
    await phone.sync();
    await home.housekeeping();

    const answer = await tablet.sync();
    expect(answer.products_rebuilt).toEqual({ full: false, full_after: null, full_until: null });
    expect(record(record(answer.spaces).shopping).full).toBe(false);
    expect(answer.products).toEqual([expect.objectContaining({ id: rows.kept.id, quantity: 1 })]);
  });

  it('rebuilds from where it stands a run of pages that the horizon overtakes', async () => {
    const home = await household({ rowsPerAnswer: 1 });
    const { phone, tablet, rows } = home;
    for (let index = 0; index < 3; index += 1) {
      phone.write('products', product(rows.fridge.id, { label: `Pot ${index}` }));
    }
    await phone.sync();
    // The tablet's run of pages starts before the horizon passes its cursor, and goes on after.
    const first = await tablet.exchange();
    expect(first.more).toBe(true);
    expect(String(first.server_time)).toMatch(/^p\./);
    await monthsGoBy(home);

    let page = await tablet.exchange(false);
    expect(String(page.server_time)).toMatch(/^r\./);
    while (page.more === true) page = await tablet.exchange(false);
    await phone.sync();
    for (const table of tables) expect(tablet.live(table)).toEqual(phone.live(table));
    expect(tablet.live('products').map((row) => row.label)).toEqual(
      expect.arrayContaining(['Lait', 'Pot 0', 'Pot 1', 'Pot 2']),
    );
    expect(tablet.live('products')).toHaveLength(4);
  });
});
