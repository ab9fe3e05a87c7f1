import type { Agent } from 'node:https';
import type { PushedReminder } from '@norveta/protocol';
import { getVapidHeaders, sendNotification, WebPushError } from 'web-push';
import type { PushTarget } from './push_subscriptions_repository';
import type { VapidKeyStore } from './vapid_keys';

/**
 * What became of one push: delivered to the push service; the address is gone for good (the browser
 * unsubscribed or the permission was withdrawn); worth trying again later; or refused for a reason a
 * retry will not mend.
 */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'refused';

export interface PushSender {
  send(target: PushTarget, message: PushedReminder, ttlSeconds: number): Promise<PushOutcome>;
}

/** Where the server writes what went wrong with a push; never a key, never a whole address. */
export interface PushLog {
  warn(details: Record<string, unknown>, message: string): void;
}

export const silentLog: PushLog = { warn: () => undefined };

/** A push service answers within a second or two; one that does not is not waited for past this. */
export const defaultPushTimeoutMs = 5_000;

// Signing costs more than encrypting: one token per push service serves for an hour of its twelve.
const tokenLifetimeSeconds = 12 * 60 * 60;
const tokenReuseMs = 60 * 60 * 1000;

/**
 * Pushes through `web-push`, signed with the server's VAPID keys; `agent` lets tests trust their own
 * receiver, `timeoutMs` lets them wait less for one that never answers.
 */
export class WebPushSender implements PushSender {
  private readonly tokens = new Map<string, { readonly header: string; readonly madeAt: number }>();

  constructor(
    private readonly keys: VapidKeyStore,
    private readonly contact: string,
    private readonly log: PushLog,
    private readonly agent?: Agent,
    private readonly timeoutMs = defaultPushTimeoutMs,
  ) {}

  async send(target: PushTarget, message: PushedReminder, ttlSeconds: number): Promise<PushOutcome> {
    try {
      const sending = sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        {
          vapidDetails: null,
          headers: { Authorization: await this.authorization(new URL(target.endpoint).origin) },
          TTL: ttlSeconds,
          urgency: 'high',
          timeout: this.timeoutMs,
          ...(this.agent === undefined ? {} : { agent: this.agent }),
        },
      );
      await within(sending, this.timeoutMs);
      return 'sent';
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      const outcome = outcomeOf(status);
      if (outcome !== 'gone') {
        this.log.warn(
          { host: hostOf(target.endpoint), status, error: status === undefined ? String(error) : undefined },
          'Envoi d’un rappel impossible',
        );
      }
      return outcome;
    }
  }

  /** The signed VAPID header for a push service, made again once it has served an hour. */
  private async authorization(audience: string): Promise<string> {
    const now = Date.now();
    const known = this.tokens.get(audience);
    if (known !== undefined && now - known.madeAt < tokenReuseMs) return known.header;
    const keys = await this.keys.current();
    const expiration = Math.floor(now / 1000) + tokenLifetimeSeconds;
    const header = getVapidHeaders(audience, this.contact, keys.publicKey, keys.privateKey, 'aes128gcm', expiration);
    this.tokens.set(audience, { header: header.Authorization, madeAt: now });
    return header.Authorization;
  }
}

/**
 * `sending`, or a time-out once `ms` have passed: the request's own time-out counts idle time and is
 * reset by the handshake, so that a service that never answers would hold a send for twice as long.
 */
async function within(sending: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Pas de réponse en ${ms} ms`)), ms);
  });
  // Lost to the time-out, the request still ends on its own: its failure is no news then.
  sending.catch(() => undefined);
  try {
    await Promise.race([sending, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

function outcomeOf(status: number | undefined): PushOutcome {
  if (status === undefined || status === 429 || status >= 500) return 'retry';
  return status === 404 || status === 410 ? 'gone' : 'refused';
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}
