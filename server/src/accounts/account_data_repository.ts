import type { Executor } from '../db/schema';
import type { PhotosRepository } from '../photos/photos_repository';
import type { ScopesRepository } from '../sync/scopes_repository';
import { removeUnitContents } from '../sync/unit_contents_repository';

/**
 * Everything a user owns, as a whole: made at its first start, handed to the account an anonymous
 * device logs into, removed with the account. Each call runs inside the caller's transaction.
 */
export class AccountDataRepository {
  constructor(
    private readonly scopes: ScopesRepository,
    private readonly photos: PhotosRepository,
  ) {}

  /** The user's own shopping list and calendar. */
  async createOwn(trx: Executor, userId: string, now: string): Promise<void> {
    await this.scopes.createOwn(userId, now, trx);
  }

  /**
   * Login from an anonymous device: what the anonymous user made becomes the account's, then the
   * anonymous user is gone. Every moved row takes `revision`, the login transaction's, so the
   * account's other devices pull it.
   */
  async merge(trx: Executor, revision: number, anonymousId: string, accountId: string): Promise<void> {
    await this.moveStorages(trx, anonymousId, accountId, revision);
    await this.moveSpaces(trx, anonymousId, accountId, revision);
    await trx.deleteFrom('sessions').where('user_id', '=', anonymousId).execute();
    await trx.deleteFrom('users').where('id', '=', anonymousId).execute();
  }

  /**
   * Removes a user with everything it owns: its units with their products and their photos, its own
   * shopping list and calendar, its memberships and its sessions. Notes it wrote in a calendar someone
   * else owns stay, because they are part of that calendar.
   */
  async remove(trx: Executor, userId: string): Promise<void> {
    await removeUnitContents(trx, this.photos, trx.selectFrom('storages').select('id').where('owner_id', '=', userId));
    await trx.deleteFrom('storages').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('storage_members').where('user_id', '=', userId).execute();

    const scopes = trx.selectFrom('scopes').select('id').where('owner_id', '=', userId);
    await this.photos.removeNamedBy(trx, trx.selectFrom('notes').select('photo_name').where('scope_id', 'in', scopes));
    await trx.deleteFrom('notes').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('shopping_items').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('space_members').where('scope_id', 'in', scopes).execute();
    await trx.deleteFrom('scopes').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('space_members').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  }

  // The moved units are named by a subquery, never listed: a user may have more of them than a statement takes values.
  private async moveStorages(trx: Executor, from: string, to: string, revision: number): Promise<void> {
    const moved = trx.selectFrom('storages').select('id').where('owner_id', '=', from);
    await trx.updateTable('products').set({ revision }).where('storage_id', 'in', moved).execute();
    // The account may have been a member of a unit it now owns.
    await trx.deleteFrom('storage_members').where('user_id', '=', to).where('storage_id', 'in', moved).execute();
    await trx.updateTable('storages').set({ owner_id: to, revision }).where('owner_id', '=', from).execute();
    // Units the anonymous user had joined: the account keeps them, unless it is already in.
    await trx
      .deleteFrom('storage_members')
      .where('user_id', '=', from)
      .where((eb) =>
        eb.or([
          eb('storage_id', 'in', eb.selectFrom('storages').select('id').where('owner_id', '=', to)),
          eb(
            'storage_id',
            'in',
            eb.selectFrom('storage_members as m').select('m.storage_id').where('m.user_id', '=', to),
          ),
        ]),
      )
      .execute();
    await trx.updateTable('storage_members').set({ user_id: to }).where('user_id', '=', from).execute();
  }

  private async moveSpaces(trx: Executor, from: string, to: string, revision: number): Promise<void> {
    const own = await trx.selectFrom('scopes').select(['id', 'space']).where('owner_id', '=', from).execute();
    const shopping = await this.scopes.current(to, 'shopping', trx);
    const calendar = await this.scopes.current(to, 'calendar', trx);
    for (const scope of own) {
      const target = scope.space === 'shopping' ? shopping.id : calendar.id;
      const table = scope.space === 'shopping' ? 'shopping_items' : 'notes';
      await trx.updateTable(table).set({ scope_id: target, revision }).where('scope_id', '=', scope.id).execute();
    }
    await trx.updateTable('notes').set({ author_id: to, revision }).where('author_id', '=', from).execute();

    // Whoever had joined the anonymous user's list or calendar falls back to its own; the anonymous user's
    // own memberships end with it.
    const ownIds = own.map((scope) => scope.id);
    if (ownIds.length > 0) {
      await trx.deleteFrom('space_members').where('scope_id', 'in', ownIds).execute();
      await trx.deleteFrom('scopes').where('id', 'in', ownIds).execute();
    }
    await trx.deleteFrom('space_members').where('user_id', '=', from).execute();
  }
}
