import { service } from '../../../core/providers';
import { appInfoProvider } from '../../../core/providers/app_info_provider';
import { clipboardProvider } from '../../../core/providers/clipboard_provider';
import { licencesProvider, type ComponentLicence } from '../../../core/providers/licences_provider';
import { systemShareProvider } from '../../../core/providers/system_share_provider';
import { urlOpenerProvider } from '../../../core/providers/url_opener_provider';
import { aboutSettings } from '../domain/about_settings';
import { AboutActions } from './about_actions';

/** The folder the app is served from, where an unset app address points. */
function servedFrom(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

export const aboutSettingsProvider = service('aboutSettingsProvider', () =>
  aboutSettings(import.meta.env, servedFrom()),
);

/** "1.4.0 (112)", read once; the screen shows nothing while it loads or when it cannot be read. */
export const appVersionProvider = service('appVersionProvider', async (read) => {
  const { name, build } = await read(appInfoProvider).version();
  return `${name} (${build})`;
});

/** The components' licences as the build listed them, read once. */
export const componentLicencesProvider = service(
  'componentLicencesProvider',
  (read): Promise<readonly ComponentLicence[]> => read(licencesProvider).list(),
);

export const aboutActionsProvider = service(
  'aboutActionsProvider',
  (read) =>
    new AboutActions(
      read(aboutSettingsProvider),
      read(systemShareProvider),
      read(clipboardProvider),
      read(urlOpenerProvider),
    ),
);
