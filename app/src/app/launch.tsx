import { setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Database } from '../core/providers';
import { RegistryProvider } from '../core/providers/react';
import { homeFirstReads } from '../features/storages/presentation/home_page';
import { webPlatform } from '../platform/platform.web';
import { exposeDiagnostics } from './diagnostics';
import { NorvetaApp } from './norveta_app';
import { startUp } from './start_up';
import { StartUpFailure } from './start_up_failure';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The two themes' variables are written into the page at build; the rules that read them come here.
import '../core/theme/app_theme.css';
import './app.css';

/** Builds the registry over the database the entry started opening, then shows the app or why it cannot start. */
export function launch(database: Promise<Database>): void {
  setupIonicReact({ mode: 'md' });
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Élément racine introuvable.');
  const root = createRoot(rootElement);

  startUp(webPlatform, database).then(
    (registry) => {
      exposeDiagnostics(registry);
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
    (error: unknown) => {
      console.error('Démarrage impossible : ', error);
      root.render(<StartUpFailure error={error} />);
    },
  );
}
