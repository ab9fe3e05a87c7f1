import type { Agent } from 'node:https';
import { AccountService } from './accounts/account_service';
import { AbandonedAccountsRepository } from './accounts/abandoned_accounts_repository';
import { AccountDataRepository } from './accounts/account_data_repository';
import { UsersRepository } from './accounts/users_repository';
import { Authenticator } from './auth/authenticator';
import { PasswordHasher, type ScryptCost } from './auth/passwords';
import { defaultRateRules, RateLimiter, type RateRule, type RateRules } from './auth/rate_limiter';
import { RateLimitsRepository } from './auth/rate_limits_repository';
import { SessionsRepository } from './auth/sessions_repository';
import { systemClock, type Clock } from './db/clock';
import { backendOf, durable, openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { revisionsOf } from './db/revisions';
import type { Db } from './db/schema';
import { abandonedAccounts } from './housekeeping/abandoned_accounts';
import { expiredCounters } from './housekeeping/expired_counters';
import { Housekeeping, type HousekeepingTimes } from './housekeeping/housekeeping';
import { HousekeepingClaimsRepository } from './housekeeping/housekeeping_claims_repository';
import { defaultRetention, type RetentionSettings } from './housekeeping/retention_settings';
import { InProcessFeed, type ChangeFeed } from './live/change_feed';
import { LiveService } from './live/live_service';
import { NotifyFeed } from './live/notify_feed';
import { PhotoRowsRepository } from './photos/photo_rows_repository';
import { PhotoService } from './photos/photo_service';
import { PhotosRepository } from './photos/photos_repository';
import { DeliveryClaimsRepository } from './push/delivery_claims_repository';
import { ListNoticeScheduler } from './push/list_notice_scheduler';
import { ListNoticesRepository } from './push/list_notices_repository';
import { silentLog, WebPushSender, type PushLog } from './push/push_sender';
import { defaultPushSettings, type PushSettings } from './push/push_settings';
import { PushSubscriptionService } from './push/push_subscription_service';
import { PushSubscriptionsRepository } from './push/push_subscriptions_repository';
import { ReminderScheduler } from './push/reminder_scheduler';
import { ReminderSourcesRepository } from './push/reminder_sources_repository';
import { VapidKeyStore } from './push/vapid_keys';
import { VapidKeysRepository } from './push/vapid_keys_repository';
import { BroughtRowsRepository } from './sharing/brought_rows_repository';
import { defaultJoinRule, JoinService } from './sharing/join_service';
import { ShareCodesRepository } from './sharing/share_codes_repository';
import { SharedScopesRepository } from './sharing/shared_scopes_repository';
import { SharedStoragesRepository } from './sharing/shared_storages_repository';
import { SpaceSharingService } from './sharing/space_sharing_service';
import { StorageSharingService } from './sharing/storage_sharing_service';
import { ScopesRepository } from './sync/scopes_repository';
import { DeletionHorizonTask } from './sync/deletion_horizon';
import { DeletionMarksRepository } from './sync/deletion_marks_repository';
import { SyncService } from './sync/sync_service';

/** What the routes call; each service holds only the repositories it uses. */
export interface ApiServices {
  readonly authenticator: Authenticator;
  readonly accounts: AccountService;
  readonly sync: SyncService;
  readonly photos: PhotoService;
  readonly storageSharing: StorageSharingService;
  readonly spaceSharing: SpaceSharingService;
  readonly joins: JoinService;
  readonly push: PushSubscriptionService;
  /** The live streams this instance holds, and the hints of every instance's commits. */
  readonly live: LiveService;
  /** The minute's reminders; the server's timer calls it, and so may a test, at any instant it likes. */
  readonly reminders: ReminderScheduler;
  /** The minute's notices of what other members added to shared lists; timed like `reminders`. */
  readonly listNotices: ListNoticeScheduler;
  /** Clears what crashes and abandoned requests left: pending uploads older than `pendingAgeMs`, and the like. */
  readonly sweep: (pendingAgeMs: number) => Promise<void>;
  /** Resolves once everything committed so far is on disk: no answer leaves before that. */
  readonly durable: () => Promise<void>;
  /** Removes what the server no longer keeps; the server's timer runs it, and so may a test, at any instant. */
  readonly housekeeping: Housekeeping;
}

export interface ApiServiceOptions {
  readonly clock?: Clock;
  readonly scryptCost?: ScryptCost;
  readonly rateRules?: Partial<RateRules>;
  /** Failed joins allowed per account and per client address. */
  readonly joinRule?: RateRule;
  /** Rows a sync answer carries at most; tests make pages small. */
  readonly rowsPerAnswer?: number;
  readonly push?: PushSettings;
  /** Where pushes that fail are reported. */
  readonly pushLog?: PushLog;
  /** Carries the pushes: tests trust their own receiver's certificate through it. */
  readonly pushAgent?: Agent;
  /** How long a push service may take to answer; tests wait less for the ones that never do. */
  readonly pushTimeoutMs?: number;
  /** The first wait before the live listener's lost connection is opened again; tests wait less. */
  readonly liveRetryMs?: number;
  /** How long what nobody uses any more is kept; the defaults when absent. */
  readonly retention?: RetentionSettings;
  /** How often the housekeeping runs and how long its claim holds; tests hold it shorter. */
  readonly housekeepingTimes?: HousekeepingTimes;
}

export function servicesOver(db: Db, options: ApiServiceOptions = {}): ApiServices {
  const clock = options.clock ?? systemClock;
  const revisions = revisionsOf(db);
  const scopes = new ScopesRepository(db);
  const sessions = new SessionsRepository(db);
  const store = new PhotosRepository(db, clock);
  const counters = new RateLimitsRepository(db);
  const rateRules = { ...defaultRateRules, ...options.rateRules };
  const joinRule = options.joinRule ?? defaultJoinRule;
  const limiter = new RateLimiter(counters, clock, rateRules);
  const codes = new ShareCodesRepository();
  const pushLog = options.pushLog ?? silentLog;
  const retention = { ...defaultRetention, ...options.retention };
  const abandoned = new AbandonedAccountsRepository(db);
  const live = new LiveService(db, revisions, changeFeed(db, options, pushLog), (error, what) =>
    pushLog.warn({ err: error }, what),
  );
  const storageSharing = new StorageSharingService(revisions, new SharedStoragesRepository(), codes, clock, live);
  const spaceSharing = new SpaceSharingService(
    revisions,
    scopes,
    new SharedScopesRepository(),
    new BroughtRowsRepository(),
    codes,
    clock,
    live,
  );
  const push = options.push ?? defaultPushSettings;
  const vapidKeys = new VapidKeyStore(new VapidKeysRepository(db), push.vapidKeys, clock);
  const subscriptions = new PushSubscriptionsRepository(db);
  const notices = new ListNoticesRepository(db, revisions);
  const sender = new WebPushSender(vapidKeys, push.contact, pushLog, options.pushAgent, options.pushTimeoutMs);
  const accounts = new AccountService({
    revisions,
    users: new UsersRepository(db),
    sessions,
    accountData: new AccountDataRepository(scopes, store),
    abandoned,
    passwords: new PasswordHasher(options.scryptCost),
    limiter,
    clock,
    live,
  });
  return {
    authenticator: new Authenticator(sessions, clock),
    accounts,
    sync: new SyncService(db, revisions, store, live, options.rowsPerAnswer),
    photos: new PhotoService(revisions, new PhotoRowsRepository(db, scopes), store, live),
    storageSharing,
    spaceSharing,
    joins: new JoinService(limiter, joinRule, storageSharing, spaceSharing),
    push: new PushSubscriptionService(subscriptions, notices, vapidKeys, push, clock),
    live,
    reminders: new ReminderScheduler({
      subscriptions,
      claims: new DeliveryClaimsRepository(db),
      sources: new ReminderSourcesRepository(db),
      sender,
    }),
    listNotices: new ListNoticeScheduler({ notices, subscriptions, sender }),
    durable: () => durable(db),
    sweep: async (pendingAgeMs) => {
      await store.sweep(pendingAgeMs);
      await revisions.sweep();
    },
    housekeeping: new Housekeeping(
      new HousekeepingClaimsRepository(db),
      [
        expiredCounters(counters, Math.max(...[...Object.values(rateRules), joinRule].map((rule) => rule.windowMs))),
        abandonedAccounts(abandoned, accounts, retention.retentionMonths),
        new DeletionHorizonTask(new DeletionMarksRepository(db, revisions, store), {
          days: retention.deletionHorizonDays,
        }),
      ],
      options.housekeepingTimes,
    ),
  };
}

/** Across instances on PostgreSQL; within the process on the embedded database, which no other instance opens. */
function changeFeed(db: Db, options: ApiServiceOptions, log: PushLog): ChangeFeed {
  const backend = backendOf(db);
  if (backend.kind === 'sqlite') return new InProcessFeed();
  return new NotifyFeed({
    url: backend.url,
    retryMs: options.liveRetryMs,
    onError: (error) => log.warn({ err: error }, 'Flux en direct : connexion à la base perdue'),
  });
}

export interface ApiSetup {
  readonly services: ApiServices;
  /** Closes the database; call it once the HTTP server has stopped. */
  readonly close: () => Promise<void>;
}

/**
 * Opens the database (SQLite in the data directory, PostgreSQL when a URL is given), brings it to the
 * latest schema and builds the services over it. A database handed in is used as it is and left open.
 */
export async function createApiServices(
  target: {
    readonly dataDir: string;
    readonly databaseUrl?: string | undefined;
    readonly push?: PushSettings | undefined;
    readonly retention?: RetentionSettings | undefined;
  },
  given: { readonly database?: Db | undefined; readonly services?: ApiServiceOptions | undefined } = {},
): Promise<ApiSetup> {
  // Settings first, so that a test's own push settings win over them.
  const options = {
    ...(target.push ? { push: target.push } : {}),
    ...(target.retention ? { retention: target.retention } : {}),
    ...given.services,
  };
  if (given.database !== undefined) {
    const services = servicesOver(given.database, options);
    await services.push.publicKey();
    return { services, close: () => Promise.resolve() };
  }
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    const services = servicesOver(db, options);
    // The keys are made on the first start, before any browser can ask for them.
    await services.push.publicKey();
    return { services, close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
