import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { callerOf } from './authentication';
import { Refusal } from './refusal';

const busyMessage = 'Trop de synchronisations en cours pour ce compte : réessayez dans un instant.';

/**
 * How many syncs each account runs at once on this instance, so that one account cannot take the
 * server for itself. Counted here, before the body is read; several instances each keep their own
 * count, which only bounds the load and decides nothing about the data.
 */
export function syncSlots(perAccount: number): onRequestAsyncHookHandler {
  const running = new Map<string, number>();
  const release = (userId: string): void => {
    const left = (running.get(userId) ?? 1) - 1;
    if (left <= 0) running.delete(userId);
    else running.set(userId, left);
  };
  return (request: FastifyRequest, reply: FastifyReply) => {
    const { userId } = callerOf(request);
    const count = running.get(userId) ?? 0;
    if (count >= perAccount) {
      reply.header('retry-after', '1');
      return Promise.reject(new Refusal(429, busyMessage));
    }
    running.set(userId, count + 1);
    // Fires once the answer is sent or the client is gone, whichever way the request ended.
    reply.raw.once('close', () => release(userId));
    return Promise.resolve();
  };
}
