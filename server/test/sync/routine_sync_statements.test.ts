import { DefaultQueryExecutor } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../../src/auth/authenticator';
import type { ApiServices } from '../../src/api_services';
import { login, registerAccount } from '../support/accounts';
import { build } from '../support/build_api';
import { item, note, product, storage, syncBody, type SentRows } from '../support/rows';
import { backend, testDatabase } from '../support/test_database';
import type { SyncAnswer } from '@norveta/protocol/sync';

const database = await testDatabase();

afterEach(() => {
  vi.restoreAllMocks();
});

/** A device of the household: its session and the cursor and scopes it holds. */
class Device {
  private answer: SyncAnswer | undefined;

  constructor(
    private readonly services: ApiServices,
    private readonly caller: Caller,
  ) {}

  async sync(rows: Partial<SentRows> = {}): Promise<SyncAnswer> {
    const held = this.answer;
    const scopes = held && { shopping: held.spaces.shopping.scope, calendar: held.spaces.calendar.scope };
    const body = { ...syncBody(rows, held?.server_time ?? null), ...(scopes ? { scopes } : {}) };
    this.answer = await this.services.sync.sync(this.caller, body);
    return this.answer;
  }
}

// PostgreSQL's transactions still build their opening and closing statements, which take the revision's lease.
describe.runIf(backend === 'sqlite')('a routine sync', () => {
  it('runs statements built once: nothing is built for the request, on either side of the exchange', async () => {
    const { app, services } = await build(database);
    const account = await registerAccount(app);
    const [writer, reader] = await Promise.all(
      [0, 1].map(async () => {
        const { token } = await login(app, account.email);
        return new Device(services, await services.authenticator.require(`Bearer ${token}`));
      }),
    );
    if (writer === undefined || reader === undefined) throw new Error('appareils manquants');
    const unit = storage();
    const products = Array.from({ length: 10 }, () => product(unit.id));
    const [kept, listed] = [note(), item()];
    const edits = (round: number) => {
      const updated_at = new Date(Date.UTC(2025, 0, 5, 11, 0, round)).toISOString();
      return {
        storages: [{ ...unit, updated_at }],
        products: products.map((row) => ({ ...row, quantity: round, updated_at })),
        notes: [{ ...kept, updated_at }],
        shopping_items: [{ ...listed, updated_at }],
      };
    };
    // The first rounds meet every shape, the second of each side with a cursor to follow.
    for (const round of [1, 2]) {
      await writer.sync(edits(round));
      await reader.sync();
    }

    const compile = vi.spyOn(DefaultQueryExecutor.prototype, 'compileQuery');
    const written = await writer.sync(edits(3));
    const read = await reader.sync();
    expect(compile).not.toHaveBeenCalled();
    // What the reader was sent proves the window's reads ran, not that they were skipped.
    expect(written.products).toEqual([]);
    expect(read.storages.map((row) => row.id)).toEqual([unit.id]);
    expect(read.products.map((row) => row.quantity)).toEqual(products.map(() => 3));
    expect(read.notes.map((row) => row.id)).toEqual([kept.id]);
    expect(read.shopping_items.map((row) => row.id)).toEqual([listed.id]);
  });
});
