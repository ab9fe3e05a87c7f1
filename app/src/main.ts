/*
 * The page's first script, kept tiny on purpose: the database (worker, WebAssembly, storage pool,
 * schema) takes longest to get ready, so it starts here, before the interface's code is even
 * fetched, and opens while React and the toolkit load.
 */
import { AppDatabase } from './core/db/app_database';
import { openWebDatabase } from './platform/database.web';
import { recordStartFailure } from './app/start_failure_detail';
import { afterNextPaint, servedInstalled } from './app/start_timing';

const database = AppDatabase.open(openWebDatabase);
// Start-up reports a failure once the interface can show it; until then nobody listens. The mark
// is for whoever times a start, as the one the worker's answer sets.
database.then(
  () => performance.mark('norveta-database-ready'),
  () => undefined,
);

// On a first start the interface is not needed before the database has built its schema: it loads
// once the splash is on screen, so that evaluating it never holds up that first paint, as it would
// on a phone with a slow processor and a fast network.
(servedInstalled() ? Promise.resolve() : afterNextPaint())
  .then(() => import('./app/launch'))
  .then(
    ({ launch }) => launch(database),
    (error: unknown) => {
      // Without the interface's code there is no screen to show the failure on: plain text then,
      // in French; the error itself goes to diagnostics.
      recordStartFailure(error);
      document.body.textContent =
        'Norveta n’a pas pu démarrer : une partie de l’application n’a pas pu être chargée. Vérifiez votre connexion internet, puis rechargez la page.';
    },
  );
