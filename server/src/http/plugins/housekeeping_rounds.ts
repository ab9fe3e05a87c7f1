import type { FastifyPluginCallback } from 'fastify';
import type { ApiServices } from '../../api_services';

export interface HousekeepingRoundsOptions {
  readonly services: ApiServices;
  /** How often this instance asks for the round; the claim in the database decides who runs it. */
  readonly checkMs: number;
}

/**
 * Asks for a housekeeping round once the server is ready, then every `checkMs` until it stops, one
 * call at a time. Every instance asks; the round itself says whether this one ran it.
 */
export const housekeepingRounds: FastifyPluginCallback<HousekeepingRoundsOptions> = (
  app,
  { services, checkMs },
  done,
) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const round = (): void => {
    running = services.housekeeping.run(new Date()).then(
      (report) => {
        for (const { task, error } of report.failed) app.log.error({ err: error, task }, 'Tâche de ménage en échec');
      },
      (error: unknown) => app.log.error({ err: error }, 'Ménage du serveur impossible'),
    );
    void running.finally(() => {
      if (stopped) return;
      timer = setTimeout(round, checkMs);
      // The housekeeping never keeps the process alive on its own.
      timer.unref();
    });
  };

  app.addHook('onReady', (ready) => {
    round();
    ready();
  });
  // A round under way ends its current statement before the database it writes to closes.
  app.addHook('onClose', async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  });
  done();
};
