import { describe, expect, it } from 'vitest';
import { registerAccount, login } from '../support/accounts';
import { build } from '../support/build_api';
import { at, item, syncBody } from '../support/rows';
import { testDatabase } from '../support/test_database';

const database = await testDatabase();

const writers = 12;
const writesEach = 15;

/**
 * Many devices of one account write at once while another one follows with its cursor. Any revision
 * a cursor passed before its transaction committed would be a row this reader never receives.
 */
describe('the sync cursor under concurrent writers', () => {
  it('lets a reader following its cursor see every committed row', async () => {
    const { app, services } = await build(database);
    const account = await registerAccount(app);
    const sessions = await Promise.all(
      Array.from({ length: writers + 1 }, async () => {
        const { token } = await login(app, account.email);
        return services.authenticator.require(`Bearer ${token}`);
      }),
    );
    const [reader, ...devices] = sessions;
    if (reader === undefined) throw new Error('lecteur manquant');

    const written = new Set<string>();
    const seen = new Set<string>();
    let cursor: string | null = null;
    // Reporting the scopes it holds keeps the reader on increments: a full space would hide a gap.
    let scopes = { shopping: null as string | null, calendar: null as string | null };
    const read = async () => {
      const answer = await services.sync.sync(reader, { ...syncBody({}, cursor), scopes });
      for (const row of answer.shopping_items) seen.add(row.id);
      cursor = answer.server_time;
      scopes = { shopping: answer.spaces.shopping.scope, calendar: answer.spaces.calendar.scope };
    };

    const state = { writing: true };
    const following = (async () => {
      // Each read is a request of its own, as it is over the network: the writes that arrive
      // meanwhile commit in the turn after it, which a loop of reads alone would never reach.
      while (state.writing) {
        await read();
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await Promise.all(
      devices.map(async (device) => {
        for (let n = 0; n < writesEach; n += 1) {
          const rows = [item(), item()];
          for (const row of rows) written.add(row.id);
          await services.sync.sync(device, syncBody({ shopping_items: rows }));
        }
      }),
    );
    state.writing = false;
    await following;
    await read();

    expect(written.size).toBe(writers * writesEach * 2);
    expect([...written].filter((id) => !seen.has(id))).toEqual([]);
  });

  it('keeps the latest version of a row that many devices send at once', async () => {
    const { app, services } = await build(database);
    const account = await registerAccount(app);
    const devices = await Promise.all(
      Array.from({ length: writers }, async () => {
        const { token } = await login(app, account.email);
        return services.authenticator.require(`Bearer ${token}`);
      }),
    );
    const shared = item({ updated_at: at(0) });
    const versions = devices.flatMap((_, device) =>
      Array.from({ length: writesEach }, (_, n) => device * writesEach + n),
    );
    const latest = Math.max(...versions);
    await Promise.all(
      devices.map(async (device, index) => {
        // Each device sends its versions from newest to oldest, so late commits are often older ones.
        for (let n = writesEach - 1; n >= 0; n -= 1) {
          const version = index * writesEach + n;
          await services.sync.sync(
            device,
            syncBody({ shopping_items: [{ ...shared, label: `v${version}`, updated_at: at(version) }] }),
          );
        }
      }),
    );
    const stored = await database.db
      .selectFrom('shopping_items')
      .select(['label', 'updated_at'])
      .where('id', '=', shared.id)
      .executeTakeFirst();
    expect(stored).toEqual({ label: `v${latest}`, updated_at: at(latest) });
  });
});
