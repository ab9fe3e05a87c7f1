import type { Plugin } from 'vite';
import { aboutSettings } from '../src/features/about/domain/about_settings';

/**
 * Reads the About screen's settings as the app will, so that a malformed one (a list of other apps
 * that is not JSON, an address that is not one) stops the build instead of hiding a section.
 */
export function aboutSettingsCheck(): Plugin {
  return {
    name: 'norveta-about-settings-check',
    configResolved(config) {
      aboutSettings(config.env, 'https://norveta.invalid/');
    },
  };
}
