import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { post, record, records } from './api_client';
import { sentKeys, tables, type Row, type Table } from './rows';

interface LocalRow {
  readonly values: Row;
  readonly dirty: boolean;
}

const spaceTables = { shopping: 'shopping_items', calendar: 'notes' } as const;

/**
 * A phone as far as the server can tell: an anonymous identity, a cursor, its scopes and rows with
 * dirty flags, merged by the app's rules (a dirty row yields only to a strictly later server version,
 * or to the server's version of a row it overruled; a sent row is acknowledged unless it changed
 * meanwhile or was overruled; units missing from `storage_ids` and rows missing from the range a
 * rebuilt space or rebuilt products cover go; acknowledged deletions are purged), a page after another until none follows.
 */
export class TestDevice {
  readonly userId = randomUUID();
  readonly secret = randomBytes(32).toString('base64url');
  token: string | undefined;
  cursor: string | null = null;
  readonly scopes: Record<'shopping' | 'calendar', string | null> = { shopping: null, calendar: null };
  private readonly rows = new Map<Table, Map<string, LocalRow>>(tables.map((table) => [table, new Map()]));

  /** `app` may be a choice made at every request: a load balancer in front of several instances. */
  constructor(private readonly app: FastifyInstance | (() => FastifyInstance)) {}

  private get server(): FastifyInstance {
    return typeof this.app === 'function' ? this.app() : this.app;
  }

  async register(): Promise<this> {
    const answer = await post(this.server, 'auth/anonymous', {
      user_id: this.userId,
      secret: this.secret,
      device_name: 'Fairphone 5',
    });
    expect(answer.status).toBe(200);
    this.token = String(record(answer.data).token);
    return this;
  }

  write<T extends Row>(table: Table, values: T): T {
    this.table(table).set(String(values.id), { values, dirty: true });
    return values;
  }

  edit(table: Table, id: unknown, changes: Row): void {
    const current = this.table(table).get(String(id));
    if (current === undefined) throw new Error(`ligne inconnue ${String(id)}`);
    this.write(table, { ...current.values, ...changes });
  }

  /** One whole sync, as the app runs it: exchanges until the server says no more pages follow. */
  async sync(): Promise<Row> {
    let data = await this.exchange();
    while (data.more === true) data = await this.exchange(false);
    return data;
  }

  /** One request and its merge; `sending` false for the pages after the first, which carry nothing. */
  async exchange(sending = true): Promise<Row> {
    const sent = new Map(
      tables.map((table) => [table, sending ? [...this.table(table).values()].filter((row) => row.dirty) : []]),
    );
    const answer = await post(
      this.server,
      'sync',
      {
        since: this.cursor,
        scopes: { ...this.scopes },
        ...Object.fromEntries(tables.map((table) => [table, (sent.get(table) ?? []).map((row) => row.values)])),
      },
      this.token,
    );
    expect(answer.status, answer.body).toBe(200);
    const data = record(answer.data);
    const overruled = record(data.overruled);
    for (const table of tables) {
      const refused = new Set((overruled[table] as unknown[]).map(String));
      const sentVersions = new Map((sent.get(table) ?? []).map(({ values }) => [String(values.id), values.updated_at]));
      for (const row of records(data[table])) {
        const id = String(row.id);
        const stillAsSent =
          sentVersions.has(id) && this.table(table).get(id)?.values.updated_at === sentVersions.get(id);
        this.merge(table, row, refused.has(id) && stillAsSent);
      }
      for (const { values } of sent.get(table) ?? []) {
        const local = this.table(table).get(String(values.id));
        if (local !== undefined && !refused.has(String(values.id)) && local.values.updated_at === values.updated_at) {
          this.table(table).set(String(values.id), { values: local.values, dirty: false });
        }
      }
    }
    if (Array.isArray(data.storage_ids)) this.removeInaccessible(new Set(data.storage_ids.map(String)));
    this.dropUnlisted('products', record(data.products_rebuilt), data);
    for (const [space, table] of Object.entries(spaceTables) as ['shopping' | 'calendar', Table][]) {
      const description = record(record(data.spaces)[space]);
      this.scopes[space] = String(description.scope);
      this.dropUnlisted(table, description, data);
    }
    for (const table of tables) {
      for (const [id, local] of this.table(table)) {
        if (!local.dirty && local.values.deleted_at !== null) this.table(table).delete(id);
      }
    }
    this.cursor = String(data.server_time);
    return data;
  }

  /** The live rows, as the device would send them, ordered by id for comparison. */
  live(table: Table): Row[] {
    return [...this.table(table).values()]
      .filter((row) => row.values.deleted_at === null)
      .map((row) => row.values)
      .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  }

  isDirty(table: Table, id: unknown): boolean | undefined {
    return this.table(table).get(String(id))?.dirty;
  }

  /** `overrules`: the server did not store the version this device sent, and this is what it holds. */
  private merge(table: Table, server: Row, overrules = false): void {
    const local = this.table(table).get(String(server.id));
    const newer = String(server.updated_at) > String(local?.values.updated_at);
    if (local?.dirty === true && !newer && !overrules) return;
    this.table(table).set(String(server.id), {
      values: Object.fromEntries(sentKeys[table].map((key) => [key, server[key] ?? null])),
      dirty: false,
    });
  }

  /** A rebuilt range of ids: the clean rows in it that the answer does not hold are gone. */
  private dropUnlisted(table: Table, description: Row, data: Row): void {
    if (description.full !== true) return;
    const kept = new Set(records(data[table]).map((row) => String(row.id)));
    const after = typeof description.full_after === 'string' ? description.full_after : undefined;
    const until = typeof description.full_until === 'string' ? description.full_until : undefined;
    // Ids in byte order, as the server sorts them for a rebuild.
    const inRange = (id: string) =>
      (after === undefined || Buffer.compare(Buffer.from(id), Buffer.from(after)) > 0) &&
      (until === undefined || Buffer.compare(Buffer.from(id), Buffer.from(until)) <= 0);
    for (const [id, local] of this.table(table)) {
      if (!local.dirty && !kept.has(id) && inRange(id)) this.table(table).delete(id);
    }
  }

  private removeInaccessible(ids: ReadonlySet<string>): void {
    for (const [id, local] of this.table('storages')) {
      if (local.dirty || ids.has(id)) continue;
      this.table('storages').delete(id);
      for (const [productId, product] of this.table('products')) {
        if (product.values.storage_id === id) this.table('products').delete(productId);
      }
    }
  }

  private table(table: Table): Map<string, LocalRow> {
    const rows = this.rows.get(table);
    if (rows === undefined) throw new Error(table);
    return rows;
  }
}
