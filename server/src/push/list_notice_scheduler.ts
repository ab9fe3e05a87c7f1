import type { ListNoticeCandidate, ListNoticeClaim, ListNoticesRepository } from './list_notices_repository';
import { listNotice } from './list_notice_text';
import { hostOf, pushAndRecord, reportOf, sendLimits, type TickReport } from './push_delivery';
import { sendInLanes } from './send_lanes';
import type { PushOutcome, PushSender } from './push_sender';
import type { PushSubscriptionsRepository } from './push_subscriptions_repository';

/** A device hears of its shared list at most once in this long; what comes meanwhile waits for the next notice. */
const listNoticeWindowMs = 15 * 60_000;

// What was added an hour ago is no news once the shop is done.
const noticeTtlSeconds = 60 * 60;

export interface ListNoticeSchedulerParts {
  readonly notices: ListNoticesRepository;
  readonly subscriptions: PushSubscriptionsRepository;
  readonly sender: PushSender;
}

interface Notice {
  readonly target: ListNoticeCandidate;
  readonly claim: ListNoticeClaim;
}

/**
 * Once a minute, on every instance: each device that asked is told in one push of what other
 * members added to its shared list since it was last told, once its window has passed. Where each
 * device stands lives on its subscription and moves only from where it stood, so two instances
 * never tell a device twice and a restart forgets nothing; additions are counted by revision up to
 * the settled one, so one that commits late is in the next notice, never lost.
 */
export class ListNoticeScheduler {
  constructor(private readonly parts: ListNoticeSchedulerParts) {}

  async tick(now: Date): Promise<TickReport> {
    const { notices } = this.parts;
    const at = now.toISOString();
    const settled = await notices.settled();
    const toldBefore = new Date(now.getTime() - listNoticeWindowMs).toISOString();
    const won: Notice[] = [];
    for (const candidate of await notices.candidates(settled, toldBefore, at)) {
      const claim = { through: settled, at };
      if (await notices.claim(candidate, claim)) won.push({ target: candidate, claim });
    }
    const outcomes: PushOutcome[] = [];
    await sendInLanes(
      won,
      hostOf,
      sendLimits,
      () => true,
      async (notice) => {
        outcomes.push(await this.deliver(notice, now.getTime()));
      },
      (notice) => notices.release(notice.target, notice.claim),
    );
    return reportOf(outcomes);
  }

  private deliver({ target, claim }: Notice, now: number): Promise<PushOutcome> {
    return pushAndRecord(this.parts, target, listNotice(target.labels), noticeTtlSeconds, now, () =>
      this.parts.notices.release(target, claim),
    );
  }
}
