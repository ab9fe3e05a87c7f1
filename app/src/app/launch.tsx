import { setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Database } from '../core/providers';
import { RegistryProvider } from '../core/providers/react';
import { homeFirstReads } from '../features/storages/presentation/home_page';
import { webDatabaseTab } from '../platform/database.web';
import { webPlatform } from '../platform/platform.web';
import { DeferredDatabase } from '../core/db/deferred_database';
import { reactToDatabaseReturn } from './app_reactions';
import { exposeDiagnostics } from './diagnostics';
import { NorvetaApp } from './norveta_app';
import { OtherTabScreen } from './other_tab_screen';
import { recordStartFailure } from './start_failure_detail';
import { startUp } from './start_up';
import { servedInstalled } from './start_timing';
import { StartUpFailure, type StartUpFailureCause } from './start_up_failure';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The two themes' variables are written into the page at build; the rules that read them come here.
import '../core/theme/app_theme.css';
import './app.css';

/**
 * Served by the installed app, the interface's code comes compiled from the cache and its frame is
 * drawn in a few milliseconds, while the database is still opening. On a first start that code is
 * compiled as it runs, and the database builds its schema statement by statement through this same
 * page: drawing then would hold up each of the schema's answers and bring the list later, so the
 * frame waits for the database.
 */
function whenToDraw(database: Promise<unknown>): Promise<unknown> {
  return servedInstalled() ? Promise.resolve() : database;
}

/** Builds the registry over the database the entry started opening, then shows the app or why it cannot start. */
export function launch(database: Promise<Database>): void {
  setupIonicReact({ mode: 'md' });
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Élément racine introuvable.');
  const root = createRoot(rootElement);
  // Beside the app, not in it: the app stays mounted beneath while another tab has the database.
  const otherTab = document.createElement('div');
  document.body.append(otherTab);
  // Inert, the app beneath takes no touch, key or focus, yet keeps its screens and what is typed in them.
  const keepFromInput = (shown: boolean) => {
    rootElement.inert = shown;
  };
  createRoot(otherTab).render(<OtherTabScreen tab={webDatabaseTab} onShown={keepFromInput} />);
  let failed = false;
  const fail = (cause: StartUpFailureCause) => (error: unknown) => {
    if (failed) return;
    failed = true;
    recordStartFailure(error);
    root.render(<StartUpFailure cause={cause} />);
  };
  // The screens may be drawn before the database is ready: a failed open replaces them.
  database.catch(fail('database'));

  Promise.all([startUp(webPlatform, Promise.resolve(new DeferredDatabase(database))), whenToDraw(database)]).then(
    ([registry]) => {
      if (failed) return;
      exposeDiagnostics(registry);
      reactToDatabaseReturn(registry, webDatabaseTab, () => window.location.reload());
      // The screen shows a failure itself when it reads the same answer; nothing to report here.
      for (const entry of homeFirstReads) void Promise.resolve(registry.read(entry)).catch(() => undefined);
      // Drawn in slices that let the phone answer a touch in between, rather than in one long task.
      startTransition(() =>
        root.render(
          <StrictMode>
            <RegistryProvider registry={registry}>
              <NorvetaApp />
            </RegistryProvider>
          </StrictMode>,
        ),
      );
    },
    fail('other'),
  );
}
