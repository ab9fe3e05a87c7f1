import { serverPages } from '@norveta/protocol';
import { describe, expect, it } from 'vitest';
import {
  AboutSettingsError,
  aboutSettings,
  legalPageUrl,
  recommendationText,
  type AboutSettingsEnv,
} from '../../../src/features/about/domain/about_settings';

const servedFrom = 'https://norveta.maison.fr/';

describe('aboutSettings', () => {
  it('defaults to the address the app is served from, a studio without link, and no other apps', () => {
    const settings = aboutSettings({}, servedFrom);
    expect(settings).toEqual({
      appUrl: servedFrom,
      studio: { name: 'Calvaro', url: undefined, logo: undefined },
      openFoodFactsUrl: 'https://fr.openfoodfacts.org/',
      otherApps: [],
    });
    expect(legalPageUrl(settings, 'privacy')).toBe('https://norveta.maison.fr/confidentialite');
    expect(legalPageUrl(settings, 'legalNotice')).toBe('https://norveta.maison.fr/mentions-legales');
    // The pages the server answers itself, and that the installed app lets through to it.
    expect(
      [legalPageUrl(settings, 'privacy'), legalPageUrl(settings, 'legalNotice')].map((url) => new URL(url).pathname),
    ).toEqual([serverPages.privacy, serverPages.legalNotice]);
    expect(recommendationText(settings)).toBe(
      'Je gère mon frigo, mes placards et leurs dates de péremption avec Norveta : https://norveta.maison.fr/',
    );
  });

  it('keeps the legal pages under an app address that has a path, with or without its last slash', () => {
    for (const address of [
      'https://exemple.fr/norveta',
      'https://exemple.fr/norveta/',
      ' https://exemple.fr/norveta ',
    ]) {
      const settings = aboutSettings({ VITE_NORVETA_APP_URL: address }, servedFrom);
      expect(settings.appUrl).toBe('https://exemple.fr/norveta/');
      expect(legalPageUrl(settings, 'privacy')).toBe('https://exemple.fr/norveta/confidentialite');
    }
  });

  it('reads the studio and its other apps, a logo of the app itself found beside it', () => {
    const settings = aboutSettings(
      {
        VITE_NORVETA_STUDIO_NAME: 'Atelier Brun',
        VITE_NORVETA_STUDIO_URL: 'https://atelier-brun.fr',
        VITE_NORVETA_STUDIO_LOGO: 'logos/atelier.png',
        VITE_NORVETA_OTHER_APPS: JSON.stringify([
          { name: 'Potager', description: 'Le jardin au fil des saisons', url: 'https://potager.fr', logo: '' },
          { name: 'Recettes', url: 'https://recettes.fr/', logo: 'https://cdn.recettes.fr/icon.png' },
        ]),
        VITE_OFF_WEBSITE_URL: 'https://world.openfoodfacts.org',
      },
      servedFrom,
    );
    expect(settings.studio).toEqual({
      name: 'Atelier Brun',
      url: 'https://atelier-brun.fr/',
      logo: 'https://norveta.maison.fr/logos/atelier.png',
    });
    expect(settings.otherApps).toEqual([
      { name: 'Potager', description: 'Le jardin au fil des saisons', url: 'https://potager.fr/', logo: undefined },
      { name: 'Recettes', description: '', url: 'https://recettes.fr/', logo: 'https://cdn.recettes.fr/icon.png' },
    ]);
    expect(settings.openFoodFactsUrl).toBe('https://world.openfoodfacts.org/');
  });

  it.each<[string, AboutSettingsEnv, string]>([
    ['a list that is not JSON', { VITE_NORVETA_OTHER_APPS: '[{name: Potager}]' }, 'JSON illisible'],
    ['JSON that is not a list', { VITE_NORVETA_OTHER_APPS: '{"name": "Potager"}' }, 'une liste JSON est attendue'],
    ['an app without address', { VITE_NORVETA_OTHER_APPS: '[{"name": "Potager"}]' }, '« name » et « url » sont requis'],
    [
      'a name that is a number',
      { VITE_NORVETA_OTHER_APPS: '[{"name": 3, "url": "https://a.fr"}]' },
      'doit être un texte',
    ],
    ['a script for an address', { VITE_NORVETA_STUDIO_URL: 'javascript:alert(1)' }, 'http ou https'],
    [
      'an app address that is a script',
      { VITE_NORVETA_OTHER_APPS: '[{"name": "A", "url": "javascript:x"}]' },
      'http ou https',
    ],
    ['an address that does not parse', { VITE_NORVETA_APP_URL: 'norveta maison' }, 'adresse illisible'],
  ])('stops the build on %s', (_case, env, message) => {
    expect(() => aboutSettings(env, servedFrom)).toThrow(AboutSettingsError);
    expect(() => aboutSettings(env, servedFrom)).toThrow(message);
  });
});
