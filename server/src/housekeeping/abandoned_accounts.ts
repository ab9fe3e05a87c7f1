import type { AbandonedAccountsRepository } from '../accounts/abandoned_accounts_repository';
import type { HousekeepingTask } from './housekeeping_task';
import { monthsBefore } from './months_before';

/** How the task removes one user: with all its data, as its own deletion would. */
export interface AbandonedRemoval {
  /** False when the user turned out not to be abandoned after all, once looked at in the transaction. */
  removeAbandoned(userId: string, idleBefore: string): Promise<boolean>;
}

// Each user goes in its own transaction; the list of the next ones is read a page at a time.
const usersPerPage = 100;

/**
 * Anonymous accounts none of whose devices has synced for `retentionMonths` go with their data: a
 * phone uninstalled without "Supprimer mes données" would otherwise leave them for ever. Accounts
 * with an e-mail are never removed for silence; 0 months keeps every account.
 */
export function abandonedAccounts(
  abandoned: AbandonedAccountsRepository,
  accounts: AbandonedRemoval,
  retentionMonths: number,
): HousekeepingTask {
  return {
    name: 'comptes sans e-mail abandonnés',
    async run(now) {
      if (retentionMonths === 0) return;
      const idleBefore = monthsBefore(now, retentionMonths).toISOString();
      let after: string | null = null;
      const failures: unknown[] = [];
      for (;;) {
        const page = await abandoned.find(idleBefore, after, usersPerPage);
        for (const userId of page) {
          // One user that cannot go must not keep every later one: it is tried again next round.
          await accounts.removeAbandoned(userId, idleBefore).catch((error: unknown) => failures.push(error));
        }
        if (page.length < usersPerPage) break;
        after = page[page.length - 1] ?? null;
      }
      if (failures.length > 0) {
        throw new Error(`${failures.length} compte(s) abandonné(s) impossible(s) à supprimer`, { cause: failures[0] });
      }
    },
  };
}
