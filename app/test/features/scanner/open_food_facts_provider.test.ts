import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesProvider, override, Registry } from '../../../src/core/providers';
import {
  openFoodFactsBaseUrlProvider,
  openFoodFactsClientProvider,
} from '../../../src/features/scanner/application/open_food_facts_provider';
import { openFoodFactsSettings } from '../../../src/features/scanner/data/open_food_facts_settings';
import { nodeFiles } from '../../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../../support/database';
import { startOpenFoodFactsStub, type OpenFoodFactsStub } from './open_food_facts_stub';

let stub: OpenFoodFactsStub;
let directory: TempDirectory;

beforeAll(async () => {
  stub = await startOpenFoodFactsStub();
  directory = await makeTempDirectory();
});
afterAll(async () => {
  await stub.close();
  await directory.remove();
});

describe('openFoodFactsClientProvider', () => {
  it('asks the world server unless the build names another', () => {
    expect(new Registry().read(openFoodFactsBaseUrlProvider)).toBe('https://world.openfoodfacts.org');
  });

  it('keeps one client, which asks the server set before its first read', async () => {
    const registry = new Registry([override(filesProvider, nodeFiles(directory.path))]);
    registry.set(openFoodFactsBaseUrlProvider, stub.url);
    stub.addProduct('3017620422003', { product_name_fr: 'Riz long', brands: 'Coop Nord' });
    const client = registry.read(openFoodFactsClientProvider);
    expect(registry.read(openFoodFactsClientProvider)).toBe(client);
    expect(await client.find('3017620422003')).toMatchObject({ name: 'Riz long', brand: 'Coop Nord' });
  });
});

describe('openFoodFactsSettings', () => {
  it.each([
    [{}, 'https://world.openfoodfacts.org', 'contact@norveta.example'],
    [{ VITE_OFF_BASE_URL: '  ', VITE_OFF_CONTACT: '' }, 'https://world.openfoodfacts.org', 'contact@norveta.example'],
    [
      { VITE_OFF_BASE_URL: ' https://fr.openfoodfacts.org ', VITE_OFF_CONTACT: 'equipe@norveta.example' },
      'https://fr.openfoodfacts.org',
      'equipe@norveta.example',
    ],
  ])('%j gives %s and %s', (env, baseUrl, contact) => {
    expect(openFoodFactsSettings(env)).toEqual({ baseUrl, contact });
  });
});
