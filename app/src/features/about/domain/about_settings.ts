/** A tile of the About screen that leads to a web address: the studio, or one of its other apps. */
interface LinkedApp {
  readonly name: string;
  readonly description: string;
  readonly url: string;
  /** An image address; without one the tile shows the name's first letter. */
  readonly logo: string | undefined;
}

interface Studio {
  readonly name: string;
  /** Without one the studio's tile leads nowhere. */
  readonly url: string | undefined;
  readonly logo: string | undefined;
}

/** What the About screen links to; every value is a build setting. */
export interface AboutSettings {
  /** The app's web address, ending with "/": shared with friends, and the base of the legal pages. */
  readonly appUrl: string;
  readonly studio: Studio;
  readonly openFoodFactsUrl: string;
  readonly otherApps: readonly LinkedApp[];
}

/** The build settings as Vite hands them over; an empty one counts as unset. */
export interface AboutSettingsEnv {
  readonly VITE_NORVETA_APP_URL?: string | undefined;
  readonly VITE_NORVETA_STUDIO_NAME?: string | undefined;
  readonly VITE_NORVETA_STUDIO_URL?: string | undefined;
  readonly VITE_NORVETA_STUDIO_LOGO?: string | undefined;
  readonly VITE_OFF_WEBSITE_URL?: string | undefined;
  /** A JSON list of `{"name", "description", "url", "logo"}` objects. */
  readonly VITE_NORVETA_OTHER_APPS?: string | undefined;
}

/** A build setting that cannot be used: the build stops with this message. */
export class AboutSettingsError extends Error {
  override readonly name = 'AboutSettingsError';
}

const legalPagePaths = { privacy: 'confidentialite', legalNotice: 'mentions-legales' } as const;

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function webAddress(name: string, value: string, base?: string): string {
  let address: URL;
  try {
    address = new URL(value, base);
  } catch {
    throw new AboutSettingsError(`${name} : adresse illisible (${value}).`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new AboutSettingsError(`${name} : une adresse http ou https est attendue (${value}).`);
  }
  return address.href;
}

function optionalAddress(name: string, value: string | undefined): string | undefined {
  const text = setting(value);
  return text === undefined ? undefined : webAddress(name, text);
}

/** A logo may be a file of the app itself ("studio.png" in its public folder) or any web address. */
function imageAddress(name: string, value: string | undefined, servedFrom: string): string | undefined {
  const text = setting(value);
  return text === undefined ? undefined : webAddress(name, text, servedFrom);
}

/** The legal pages are paths below it, so it must end like a folder. */
function folderAddress(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function otherApp(item: unknown, index: number, servedFrom: string): LinkedApp {
  const where = `VITE_NORVETA_OTHER_APPS, application ${index + 1}`;
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new AboutSettingsError(`${where} : un objet est attendu.`);
  }
  const fields = item as Record<string, unknown>;
  const text = (key: string): string | undefined => {
    const value = fields[key];
    if (value !== undefined && typeof value !== 'string')
      throw new AboutSettingsError(`${where} : « ${key} » doit être un texte.`);
    return setting(value);
  };
  const name = text('name');
  const url = text('url');
  if (name === undefined || url === undefined)
    throw new AboutSettingsError(`${where} : « name » et « url » sont requis.`);
  return {
    name,
    description: text('description') ?? '',
    url: webAddress(where, url),
    logo: imageAddress(where, text('logo'), servedFrom),
  };
}

function otherApps(value: string | undefined, servedFrom: string): LinkedApp[] {
  const text = setting(value);
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new AboutSettingsError('VITE_NORVETA_OTHER_APPS : JSON illisible.');
  }
  if (!Array.isArray(list)) throw new AboutSettingsError('VITE_NORVETA_OTHER_APPS : une liste JSON est attendue.');
  return list.map((item: unknown, index) => otherApp(item, index, servedFrom));
}

/**
 * The screen's settings from the build's. Unset, the app's address is the one it is served from
 * (the server that serves the app also serves the legal pages), the studio is named without a link,
 * and there are no other apps to show.
 */
export function aboutSettings(env: AboutSettingsEnv, servedFrom: string): AboutSettings {
  return {
    appUrl: folderAddress(webAddress('VITE_NORVETA_APP_URL', setting(env.VITE_NORVETA_APP_URL) ?? servedFrom)),
    studio: {
      name: setting(env.VITE_NORVETA_STUDIO_NAME) ?? 'Calvaro',
      url: optionalAddress('VITE_NORVETA_STUDIO_URL', env.VITE_NORVETA_STUDIO_URL),
      logo: imageAddress('VITE_NORVETA_STUDIO_LOGO', env.VITE_NORVETA_STUDIO_LOGO, servedFrom),
    },
    openFoodFactsUrl: webAddress(
      'VITE_OFF_WEBSITE_URL',
      setting(env.VITE_OFF_WEBSITE_URL) ?? 'https://fr.openfoodfacts.org/',
    ),
    otherApps: otherApps(env.VITE_NORVETA_OTHER_APPS, servedFrom),
  };
}

/** A legal page of the app's web address. */
export function legalPageUrl(settings: AboutSettings, page: keyof typeof legalPagePaths): string {
  return new URL(legalPagePaths[page], settings.appUrl).href;
}

/** What "Partager Norveta" sends. */
export function recommendationText(settings: AboutSettings): string {
  return `Je gère mon frigo, mes placards et leurs dates de péremption avec Norveta : ${settings.appUrl}`;
}
