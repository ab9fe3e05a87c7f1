import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { exposeDiagnostics } from './app/diagnostics';
import { NorvetaApp } from './app/norveta_app';
import { startUp } from './app/start_up';
import { StartUpFailure } from './app/start_up_failure';
import { RegistryProvider } from './core/providers/react';
import { webPlatform } from './platform/platform.web';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/app.css';

setupIonicReact({ mode: 'md' });

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Élément racine introuvable.');
const root = createRoot(rootElement);

startUp(webPlatform).then(
  (registry) => {
    exposeDiagnostics(registry);
    root.render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <NorvetaApp />
        </RegistryProvider>
      </StrictMode>,
    );
  },
  (error: unknown) => {
    console.error('Démarrage impossible : ', error);
    root.render(<StartUpFailure error={error} />);
  },
);
