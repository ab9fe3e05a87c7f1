import { filesProvider, service, state } from '../../../core/providers';
import { OpenFoodFactsClient } from '../data/open_food_facts_client';
import { openFoodFactsSettings } from '../data/open_food_facts_settings';

const settings = openFoodFactsSettings(import.meta.env);

/** The Open Food Facts server this build asks; tests point it at a stand-in before the first lookup. */
export const openFoodFactsBaseUrlProvider = state('openFoodFactsBaseUrlProvider', settings.baseUrl);

/** One client for the life of the app. */
export const openFoodFactsClientProvider = service(
  'openFoodFactsClientProvider',
  (read) =>
    new OpenFoodFactsClient(read(filesProvider), {
      baseUrl: read(openFoodFactsBaseUrlProvider),
      contact: settings.contact,
    }),
);
