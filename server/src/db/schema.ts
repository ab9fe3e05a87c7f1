import type { Generated, Kysely, Transaction } from 'kysely';

/**
 * Every table of the server. Booleans are integers 0/1 and instants ISO texts on both backends, so one
 * set of queries reads the same values from SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  scopes: ScopesTable;
  space_members: SpaceMembersTable;
  storages: StoragesTable;
  storage_members: StorageMembersTable;
  products: ProductsTable;
  product_departures: ProductDeparturesTable;
  notes: NotesTable;
  shopping_items: ShoppingItemsTable;
  share_codes: ShareCodesTable;
  counters: CountersTable;
  revision_leases: RevisionLeasesTable;
  revision_times: RevisionTimesTable;
  rate_limits: RateLimitsTable;
  photos: PhotosTable;
  photo_parts: PhotoPartsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
  vapid_keys: VapidKeysTable;
  housekeeping_claims: HousekeepingClaimsTable;
}

export type Db = Kysely<Database>;
export type Executor = Kysely<Database> | Transaction<Database>;

/** An anonymous user has a device secret and no e-mail; an account has an e-mail and a password. */
interface UsersTable {
  id: string;
  email: string | null;
  password_hash: string | null;
  secret_hash: string | null;
  created_at: string;
}

interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
}

export type SpaceKey = 'shopping' | 'calendar';

export const spaceKeys: readonly SpaceKey[] = ['shopping', 'calendar'];

/** A shopping list or a calendar: every user owns one of each, and members of a shared one work in it. */
interface ScopesTable {
  id: string;
  owner_id: string;
  space: SpaceKey;
  share_code: string | null;
  created_at: string;
}

/** At most one joined scope per user and space; without a row the user works in its own scope. */
interface SpaceMembersTable {
  user_id: string;
  space: SpaceKey;
  scope_id: string;
  joined_at: string;
}

interface StoragesTable {
  id: string;
  owner_id: string;
  name: string;
  type: string;
  note: string | null;
  position: number;
  share_code: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  revision: number;
}

interface StorageMembersTable {
  storage_id: string;
  user_id: string;
  joined_at: string;
}

interface ProductsTable {
  id: string;
  storage_id: string;
  label: string;
  brand: string | null;
  barcode: string | null;
  quantity: number;
  expiry_date: string | null;
  note: string | null;
  photo_name: string | null;
  /** 0 or 1: its label goes back on the shopping list once it is used up. */
  rebuy: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  revision: number;
}

/**
 * A product moved to another unit: whoever sees the unit it left, and not the one it went to, is told
 * it is gone from there. One row per product and unit left, the latest departure.
 */
interface ProductDeparturesTable {
  product_id: string;
  storage_id: string;
  left_at: string;
  revision: number;
}

interface NotesTable {
  id: string;
  scope_id: string;
  author_id: string;
  day: string;
  kind: string;
  start_time: string | null;
  done: number;
  position: number;
  text: string | null;
  photo_name: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  revision: number;
}

interface ShoppingItemsTable {
  id: string;
  scope_id: string;
  label: string;
  checked: number;
  position: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  revision: number;
  /** The session that sent the item first; null for items older than the notices. */
  added_by: Generated<string | null>;
  /** The revision the item was first written at: later updates leave it. */
  added_revision: Generated<number | null>;
}

/**
 * Every share code ever issued, for units and spaces alike. The live code of a unit or a space is its
 * own `share_code`; this table only makes a code unique across both kinds and across time.
 */
interface ShareCodesTable {
  code: string;
  issued_at: string;
}

/**
 * `revision`: the last revision handed out. `pruned`: deletion marks and departures at or below it may
 * be gone; `pruned_at`: when `pruned` was last raised, in epoch milliseconds. Both absent (read as 0)
 * until the first removal.
 */
interface CountersTable {
  name: string;
  value: number;
}

/**
 * Revisions taken by PostgreSQL transactions still at work: a cursor stays below the oldest of them.
 * `xact` is the transaction's id, so a transaction that ended without removing its lease (rolled back,
 * its connection lost) holds nothing back.
 */
interface RevisionLeasesTable {
  revision: number;
  xact: number;
}

/**
 * The revision that had settled when the housekeeping ran at `at` (ISO): every change at or below it
 * had committed by then. The earliest instant is kept for each revision.
 */
interface RevisionTimesTable {
  revision: number;
  at: string;
}

/** A photo received whole; only a published one is served, and it is published with its row. */
interface PhotosTable {
  name: string;
  published: number;
  size: number;
  /**
   * Epoch milliseconds: the upload's last sign of life while it is received (refreshed by its
   * instance), then its arrival; the sweep removes a pending photo that no instance refreshes any more.
   */
  received_at: number;
}

/** A photo's bytes, a part at a time, so no request holds more than a part in memory. */
interface PhotoPartsTable {
  name: string;
  part: number;
  bytes: Buffer;
}

interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

/**
 * Where a device session wants its reminders pushed, and how: one row per session, gone with it. The
 * time zone is the device's own; the settings are its reminder settings.
 */
interface PushSubscriptionsTable {
  session_id: string;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  time_zone: string;
  summaries: number;
  summary_hour: number;
  summary_minute: number;
  days_before: number;
  /** Reminders due before this instant belong to how the device was set up before: never sent late. */
  active_from: string;
  /** Sends in a row that failed in a way worth retrying; none since the last one that went through. */
  failures: Generated<number>;
  /** No send to the address before this instant. */
  retry_at: string | null;
  /** 1 when the device wants to be told of what other members add to its shared list. */
  list_notices: Generated<number>;
  /** The device was told of every addition up to this revision. */
  list_told_through: Generated<number>;
  /** When the device was last told, ISO; null before the first notice. */
  list_told_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

/** A reminder some instance took on for a session; the key names the reminder and its moment. */
interface PushDeliveriesTable {
  session_id: string;
  reminder_key: string;
  due_at: string;
  claimed_at: string;
}

/** The server's signing keys for Web Push, made once so that every instance signs alike. */
interface VapidKeysTable {
  id: string;
  public_key: string;
  private_key: string;
  created_at: string;
}

/**
 * Who runs a housekeeping round, and until when nobody else may: while the round runs its holder
 * pushes `claimed_until` forward; once done, it sets it to when the next round is due.
 */
interface HousekeepingClaimsTable {
  name: string;
  holder: string;
  /** ISO instant. */
  claimed_until: string;
}
