import type { Db } from '../db/schema';

/** A reminder one instance means to send to one session. */
export interface Claim {
  readonly sessionId: string;
  readonly key: string;
  /** When the reminder was due, ISO. */
  readonly dueAt: string;
}

// Four values a row: well under the parameter limits of both databases.
const rowsPerStatement = 500;

export function claimId(claim: Pick<Claim, 'sessionId' | 'key'>): string {
  return `${claim.sessionId} ${claim.key}`;
}

/**
 * Deliveries taken on in the database before they are sent: whichever instance inserts a row first
 * sends that reminder, every other instance and every later tick finds it taken.
 */
export class DeliveryClaimsRepository {
  constructor(private readonly db: Db) {}

  /** Answers the claims this call won, as `claimId`s. */
  async claim(claims: readonly Claim[], now: string): Promise<Set<string>> {
    // The same order in every instance, so that two inserts over the same rows never wait on each other in a circle.
    const sorted = [...claims].sort((a, b) => (claimId(a) < claimId(b) ? -1 : claimId(a) > claimId(b) ? 1 : 0));
    const won = new Set<string>();
    for (let start = 0; start < sorted.length; start += rowsPerStatement) {
      const rows = await this.db
        .insertInto('push_deliveries')
        .values(
          sorted.slice(start, start + rowsPerStatement).map((claim) => ({
            session_id: claim.sessionId,
            reminder_key: claim.key,
            due_at: claim.dueAt,
            claimed_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['session_id', 'reminder_key']).doNothing())
        .returning(['session_id', 'reminder_key'])
        .execute();
      for (const row of rows) won.add(claimId({ sessionId: row.session_id, key: row.reminder_key }));
    }
    return won;
  }

  /** Gives a claim back after a failure worth retrying: a later tick may take it on again. */
  async release(claim: Pick<Claim, 'sessionId' | 'key'>): Promise<void> {
    await this.db
      .deleteFrom('push_deliveries')
      .where('session_id', '=', claim.sessionId)
      .where('reminder_key', '=', claim.key)
      .execute();
  }

  /** Claims of reminders so old that no tick looks at their moment any more. */
  async prune(dueBefore: string): Promise<void> {
    await this.db.deleteFrom('push_deliveries').where('due_at', '<', dueBefore).execute();
  }
}
