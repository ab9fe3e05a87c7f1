/** Where the product lookup asks, and how it introduces itself there. */
export interface OpenFoodFactsSettings {
  readonly baseUrl: string;
  readonly contact: string;
}

const defaultOpenFoodFactsSettings: OpenFoodFactsSettings = {
  baseUrl: 'https://world.openfoodfacts.org',
  contact: 'contact@norveta.example',
};

interface SettingsEnv {
  readonly VITE_OFF_BASE_URL?: string | undefined;
  readonly VITE_OFF_CONTACT?: string | undefined;
}

/** The build's settings; a setting left empty keeps its default. */
export function openFoodFactsSettings(env: SettingsEnv): OpenFoodFactsSettings {
  return {
    baseUrl: env.VITE_OFF_BASE_URL?.trim() || defaultOpenFoodFactsSettings.baseUrl,
    contact: env.VITE_OFF_CONTACT?.trim() || defaultOpenFoodFactsSettings.contact,
  };
}

/** The text Open Food Facts asks every app to identify itself with. */
export function openFoodFactsUserAgent(contact: string): string {
  return `Norveta/1.0 (Android; ${contact})`;
}
