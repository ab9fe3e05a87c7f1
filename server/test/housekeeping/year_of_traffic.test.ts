import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { call, record } from '../support/api_client';
import { build } from '../support/build_api';
import { item, note, product, storage, type Row } from '../support/rows';
import { homeWithNeighbour, join, share } from '../support/sharing';
import { backend, testDatabase } from '../support/test_database';
import { TestDevice } from '../support/test_device';

const database = await testDatabase();

const dayMs = 24 * 60 * 60_000;
const horizonDays = 30;
const retentionMonths = 2;
// Two months are at most 62 days; a day more for the round that notices.
const retentionDays = 63;
// A mark goes within a day of its horizon, and its removal waits for one more round.
const markDays = horizonDays + 2;

let now = Date.UTC(2026, 0, 5, 6);
/** The instant of an edit: a second after the one before, so that every edit wins over the last. */
function today(): string {
  now += 1000;
  return new Date(now).toISOString();
}

/** An anonymous phone registering from its own address, as phones across the country do. */
async function anonymousPhone(app: Parameters<typeof call>[0], address: string): Promise<TestDevice> {
  const phone = new TestDevice(app);
  const answer = await call(app, 'POST', 'auth/anonymous', {
    body: { user_id: phone.userId, secret: randomBytes(32).toString('base64url'), device_name: 'Pixel 8' },
    headers: { 'x-forwarded-for': address },
  });
  expect(answer.status, answer.body).toBe(200);
  phone.token = String(record(answer.data).token);
  return phone;
}

function stamped(row: Row): Row {
  return { ...row, created_at: today(), updated_at: today() };
}

function gone(): Row {
  return { deleted_at: today(), updated_at: today() };
}

async function tableCounts(): Promise<Record<string, number>> {
  const tables = await database.db.introspection.getTables({ withInternalKyselyTables: true });
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const { rows } = await sql<{ count: number | string }>`select count(*) as count from ${sql.table(name)}`.execute(
      database.db,
    );
    counts[name] = Number(rows[0]?.count ?? 0);
  }
  return counts;
}

async function liveCount(table: 'storages' | 'products' | 'notes' | 'shopping_items'): Promise<number> {
  const rows = await database.db.selectFrom(table).select('id').where('deleted_at', 'is', null).execute();
  return rows.length;
}

describe(`a year of traffic on ${backend}`, () => {
  it(
    'leaves every table bounded by what is live and the horizon’s or the retention’s worth',
    { timeout: 300_000 },
    async () => {
      const { app, services } = await build(database, {
        clock: () => new Date(now),
        retention: { retentionMonths, deletionHorizonDays: horizonDays },
        config: { trustProxy: '127.0.0.1' },
      });
      const { account, phone, tablet, neighbour } = await homeWithNeighbour(app);
      const fridge = phone.write('storages', storage(stamped({ name: 'Frigo' })));
      await phone.sync();
      await join(app, await share(app, `storages/${String(fridge.id)}`, account.token), neighbour.account.token);
      const cupboard = neighbour.phone.write('storages', storage(stamped({ name: 'Placard' })));
      await neighbour.phone.sync();
      const steady = await anonymousPhone(app, '198.51.100.1');

      // What each day deletes, once the year is under way.
      const marksPerDay = { storages: 1, products: 4, notes: 1, shopping_items: 3 };
      const movesPerDay = 1;
      const abandonedPerDay = 1;
      const since: Record<string, number>[] = [];
      let yesterday: { products: Row[]; items: Row[]; note: Row | undefined; moved: Row | undefined } = {
        products: [],
        items: [],
        note: undefined,
        moved: undefined,
      };

      for (let day = 0; day < 365; day += 1) {
        // A phone installed today, used once, then forgotten: its unit, a product and an item.
        const passing = await anonymousPhone(app, `10.${Math.floor(day / 200)}.${day % 200}.7`);
        const shelf = passing.write('storages', storage(stamped({ name: 'Étagère' })));
        passing.write('products', product(shelf.id, stamped({ label: 'Riz' })));
        passing.write('shopping_items', item(stamped({ label: 'Sel' })));
        await passing.sync();

        // The household: new products and items, yesterday's used up, one product taken next door.
        const made = {
          products: [0, 1, 2].map(() => phone.write('products', product(fridge.id, stamped({ label: 'Yaourts' })))),
          items: [0, 1, 2].map(() => phone.write('shopping_items', item(stamped({ label: 'Pain' })))),
          note: phone.write('notes', note(stamped({ text: 'Courses' }))),
        };
        for (const row of yesterday.products) {
          if (phone.isDirty('products', row.id) === false) phone.edit('products', row.id, gone());
        }
        for (const row of yesterday.items) phone.edit('shopping_items', row.id, gone());
        if (yesterday.note) phone.edit('notes', yesterday.note.id, gone());
        await phone.sync();
        await neighbour.phone.sync();
        const taken = made.products[0];
        neighbour.phone.edit('products', taken?.id, { storage_id: cupboard.id, updated_at: today() });
        if (yesterday.moved) neighbour.phone.edit('products', yesterday.moved.id, gone());
        await neighbour.phone.sync();
        // A unit of the steady anonymous phone, made and removed the next day.
        const box = steady.write('storages', storage(stamped({ name: 'Boîte' })));
        await steady.sync();
        steady.edit('storages', box.id, gone());
        await steady.sync();
        if (day % 7 === 0) await tablet.sync();

        const round = await services.housekeeping.run(new Date(now));
        expect(round.failed).toEqual([]);
        yesterday = { ...made, moved: taken };
        now += dayMs;
        if (day % 120 === 119) since.push(await tableCounts());
      }
      await phone.sync();
      await tablet.sync();
      expect(tablet.live('products')).toEqual(phone.live('products'));

      const counts = await tableCounts();
      const users = 3 + 1 + abandonedPerDay * retentionDays;
      const synced = async (table: keyof typeof marksPerDay) =>
        (await liveCount(table)) + marksPerDay[table] * markDays;
      // Every table the schema holds, with its bound; a table the year forgets is a failure.
      const bounds: Record<string, number> = {
        users,
        sessions: users + 1,
        scopes: 2 * users,
        space_members: 0,
        storages: await synced('storages'),
        storage_members: 1,
        products: await synced('products'),
        product_departures: movesPerDay * markDays,
        notes: await synced('notes'),
        shopping_items: await synced('shopping_items'),
        share_codes: 1,
        counters: 3,
        revision_leases: 1,
        revision_times: horizonDays + 2,
        // The counters of the last day's registrations and logins; the older ones are gone.
        rate_limits: 8,
        photos: 0,
        photo_parts: 0,
        push_subscriptions: 0,
        push_deliveries: 0,
        vapid_keys: 1,
        housekeeping_claims: 1,
        kysely_migration: counts.kysely_migration ?? 0,
        kysely_migration_lock: 1,
      };
      expect(Object.keys(counts).sort()).toEqual(Object.keys(bounds).sort());
      const over = Object.entries(counts).filter(([table, count]) => count > (bounds[table] ?? 0));
      expect(over, JSON.stringify({ counts, bounds })).toEqual([]);
      // Live data grows with the year's live products only: what was removed does not pile up.
      expect(counts.users).toBeGreaterThan(retentionDays - 2);
      expect(counts.product_departures).toBeGreaterThan(0);
      const [early] = since;
      expect(counts.shopping_items).toBeLessThanOrEqual((early?.shopping_items ?? 0) + 5);
      expect(counts.revision_times).toBeGreaterThanOrEqual(horizonDays - 1);
    },
  );
});
