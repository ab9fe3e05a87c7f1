import { sql, type Kysely, type Migration } from 'kysely';
import { byteOrder, dialectOf } from './dialect';

// Written with the schema builder's neutral types only, so SQLite and PostgreSQL get the same tables
// from the same steps. Revisions are bigint: PostgreSQL needs the width, SQLite stores any integer.
const initial: Migration = {
  // A database that has already recorded this step never runs it again, so an edit here would
  // reach new databases only and leave the others with a different schema. Each statement is
  // awaited in turn because an index needs its table to exist.
  async up(db: Kysely<unknown>) {
    // `email` is unique yet nullable: both databases count nulls as distinct, so any number of
    // accounts can go without one while two equal values conflict.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('secret_hash', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The unique constraint on `token_hash` brings its own index, which is what the token lookup
    // of every authenticated call uses.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('device_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    // Revoking all the sessions of a user filters on `user_id`, which neither the primary key nor
    // the token index can serve.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('scopes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('space', 'text', (c) => c.notNull())
      .addColumn('share_code', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // One scope per owner and space: a second insert for the same pair fails. As `owner_id` comes
    // first, the same index also finds all the scopes of an owner.
    await db.schema.createIndex('scopes_owner_space').unique().on('scopes').columns(['owner_id', 'space']).execute();

    // The key leaves out `scope_id`, so a user belongs to at most one scope in a given space;
    // joining another means replacing the row, not adding one.
    await db.schema
      .createTable('space_members')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('space', 'text', (c) => c.notNull())
      .addColumn('scope_id', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('space_members_pk', ['user_id', 'space'])
      .execute();
    // The primary key starts with `user_id` and cannot find the members of a scope; this index
    // answers that direction.
    await db.schema.createIndex('space_members_scope').on('space_members').column('scope_id').execute();

    await db.schema
      .createTable('storages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('share_code', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('storages_owner').on('storages').column('owner_id').execute();

    // Here the key covers both sides, so a user may be a member of many storages but only once of
    // each.
    await db.schema
      .createTable('storage_members')
      .addColumn('storage_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('storage_members_pk', ['storage_id', 'user_id'])
      .execute();
    // The reverse of the primary key's order: from a user to the storages they joined.
    await db.schema.createIndex('storage_members_user').on('storage_members').column('user_id').execute();

    await db.schema
      .createTable('products')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('storage_id', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('brand', 'text')
      .addColumn('barcode', 'text')
      .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('expiry_date', 'text')
      .addColumn('note', 'text')
      .addColumn('photo_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('products_storage').on('products').columns(['storage_id', 'revision']).execute();

    // `done` is an integer, like `checked` below, because SQLite has no boolean type; 0 is the
    // default on both backends.
    await db.schema
      .createTable('notes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('scope_id', 'text', (c) => c.notNull())
      .addColumn('author_id', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('note'))
      .addColumn('start_time', 'text')
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('text', 'text')
      .addColumn('photo_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notes_scope').on('notes').columns(['scope_id', 'revision']).execute();
    await db.schema.createIndex('notes_author').on('notes').column('author_id').execute();

    await db.schema
      .createTable('shopping_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('scope_id', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('shopping_items_scope')
      .on('shopping_items')
      .columns(['scope_id', 'revision'])
      .execute();

    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'bigint', (c) => c.notNull())
      .execute();
    // The row has to exist before the first revision is taken: an update of a missing row changes
    // nothing and raises no error.
    await sql`insert into counters (name, value) values ('revision', 0)`.execute(db);

    // One row per key, so a new window overwrites the old one. `window_start` is a bigint because
    // epoch milliseconds take 13 digits, and PostgreSQL's integer stops at 2147483647.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
  },
};

// No route issued a code before this table, so there is nothing to carry over into it.
const shareCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('share_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .execute();
  },
};

// Products that left a unit for one the unit's other users cannot see; none was recorded before.
const productDepartures: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per product and storage: a product that comes back and leaves again must update its
    // row, since a second insert would break the key.
    await db.schema
      .createTable('product_departures')
      .addColumn('product_id', 'text', (c) => c.notNull())
      .addColumn('storage_id', 'text', (c) => c.notNull())
      .addColumn('left_at', 'text', (c) => c.notNull())
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('product_departures_pk', ['product_id', 'storage_id'])
      .execute();
    await db.schema
      .createIndex('product_departures_storage')
      .on('product_departures')
      .columns(['storage_id', 'revision'])
      .execute();
  },
};

// Reminders pushed by the server: where each session wants them, which ones were taken on, the keys
// they are signed with; and the two lookups a minute's reminders make in the rows of every user.
const pushReminders: Migration = {
  async up(db: Kysely<unknown>) {
    // Keyed by session, so a device that subscribes again replaces its row. The settings have no
    // defaults: an insert must give every one of them.
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('session_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('time_zone', 'text', (c) => c.notNull())
      .addColumn('summaries', 'integer', (c) => c.notNull())
      .addColumn('summary_hour', 'integer', (c) => c.notNull())
      .addColumn('summary_minute', 'integer', (c) => c.notNull())
      .addColumn('days_before', 'integer', (c) => c.notNull())
      .addColumn('active_from', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_subscriptions_zone').on('push_subscriptions').column('time_zone').execute();
    await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();

    // The key lets a session hold a given reminder once. When two server instances try to record
    // the same one, the second insert conflicts, which is how a single sender can be chosen.
    await db.schema
      .createTable('push_deliveries')
      .addColumn('session_id', 'text', (c) => c.notNull())
      .addColumn('reminder_key', 'text', (c) => c.notNull())
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('claimed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_deliveries_pk', ['session_id', 'reminder_key'])
      .execute();
    await db.schema.createIndex('push_deliveries_due').on('push_deliveries').column('due_at').execute();

    await db.schema
      .createTable('vapid_keys')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Equality on the storage, then a range on the date: the expiries of one storage are read
    // without going through its other products.
    await db.schema
      .createIndex('products_storage_expiry')
      .on('products')
      .columns(['storage_id', 'expiry_date'])
      .execute();
    // Leads with the day and has no scope, so one seek finds the notes of a day and time across
    // all users.
    await db.schema.createIndex('notes_task_start').on('notes').columns(['day', 'start_time']).execute();
  },
};

// Answers come in pages, each one ordered by revision and id so that the next page starts where the
// last one ended; a rebuilt shopping list or calendar comes ordered by id. The revision leases let
// PostgreSQL writers take revisions without queuing on one another; photos move into the database
// so that every server instance reaches every photo.
const pagesLeasesAndPhotos: Migration = {
  async up(db: Kysely<unknown>) {
    const dialect = dialectOf(db);
    // The third name of each entry must match an index made by the first step, as dropping an
    // unknown index is an error.
    for (const [table, scope, old] of [
      ['products', 'storage_id', 'products_storage'],
      ['notes', 'scope_id', 'notes_scope'],
      ['shopping_items', 'scope_id', 'shopping_items_scope'],
    ] as const) {
      await db.schema.dropIndex(old).execute();
      // The new index begins with the old one's two columns, so it serves the same lookups. The
      // added `id` settles ties: if revision 7 covers rows a, b and c and a page ends at b, the
      // next resumes at c.
      await db.schema.createIndex(`${table}_${scope}_revision`).on(table).columns([scope, 'revision', 'id']).execute();
    }
    for (const table of ['notes', 'shopping_items'] as const) {
      // Raw SQL because the indexed column may carry a collation: `"id" collate "C"` on
      // PostgreSQL, plain `"id"` on SQLite. A query must order by the same `byteOrder` expression,
      // or PostgreSQL cannot read the rows already sorted from this index. In byte order `B` (66)
      // comes before `a` (97), where many locales put it after.
      await sql`create index ${sql.id(`${table}_scope_id`)} on ${sql.table(table)} (scope_id, ${byteOrder(dialect, 'id')})`.execute(
        db,
      );
    }

    // Created on SQLite as well, so that both backends keep the same tables. The primary key
    // refuses two leases on one revision.
    await db.schema
      .createTable('revision_leases')
      .addColumn('revision', 'bigint', (c) => c.primaryKey())
      .addColumn('xact', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('published', 'integer', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .execute();
    // `bytea` is PostgreSQL's type name. SQLite accepts it as an unknown type with numeric
    // affinity, which stores a blob untouched but could turn digits bound as text into a number,
    // so parts must be bound as bytes. The key orders the parts of a photo by number, and removing
    // a photo means deleting its parts as well.
    await db.schema
      .createTable('photo_parts')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('part', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .addPrimaryKeyConstraint('photo_parts_pk', ['name', 'part'])
      .execute();
  },
};

// A push address that keeps failing waits longer and longer before its next try; the wait lives in
// the database so that every instance leaves it alone alike.
const pushBackoff: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_subscriptions')
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_subscriptions').addColumn('retry_at', 'text').execute();
  },
};

// Devices told when another member adds to their shared list: each item remembers which session
// added it and at which revision, so that an update never makes it new again; each subscription
// remembers the device's wish and how far it was told, so the planning lives in the database and
// survives a restart on any instance. Items added before this have no author and are news to nobody.
const listNotices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('shopping_items').addColumn('added_by', 'text').execute();
    await db.schema.alterTable('shopping_items').addColumn('added_revision', 'bigint').execute();
    await db.schema
      .createIndex('shopping_items_scope_added')
      .on('shopping_items')
      .columns(['scope_id', 'added_revision'])
      .execute();
    await db.schema
      .alterTable('push_subscriptions')
      .addColumn('list_notices', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('push_subscriptions')
      .addColumn('list_told_through', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_subscriptions').addColumn('list_told_at', 'text').execute();
  },
};

// A product marked to buy again goes back on the list once used up; products from before are not marked.
const productRebuy: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('products')
      .addColumn('rebuy', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// The housekeeping round (expired counters, abandoned accounts, old deletion marks) runs on one
// instance at a time: whichever claims this row first, until its claim runs out.
const housekeepingClaims: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('housekeeping_claims')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('claimed_until', 'text', (c) => c.notNull())
      .execute();
  },
};

// Deletion marks and departures are kept for a horizon, then removed: the server notes which revision
// had settled at each run of its housekeeping, so that it knows how old a revision is, and how far the
// marks are gone, so that a device whose cursor lies below that is given its data whole again. The
// removal walks the marks in revision order, which the partial indexes hold for marks alone.
const deletionHorizon: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('revision_times')
      .addColumn('revision', 'bigint', (c) => c.primaryKey())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    for (const table of ['storages', 'products', 'notes', 'shopping_items'] as const) {
      await db.schema
        .createIndex(`${table}_deleted_revision`)
        .on(table)
        .column('revision')
        .where(sql.ref('deleted_at'), 'is not', null)
        .execute();
    }
    await db.schema.createIndex('product_departures_revision').on('product_departures').column('revision').execute();
  },
};

/** In order; a name, once shipped, never changes, because the migrator records it in the database. */
export const migrations: Readonly<Record<string, Migration>> = {
  '0001_initial': initial,
  '0002_share_codes': shareCodes,
  '0003_product_departures': productDepartures,
  '0004_push_reminders': pushReminders,
  '0005_pages_leases_and_photos': pagesLeasesAndPhotos,
  '0006_push_backoff': pushBackoff,
  '0007_list_notices': listNotices,
  '0008_product_rebuy': productRebuy,
  '0009_housekeeping_claims': housekeepingClaims,
  '0010_deletion_horizon': deletionHorizon,
};
