import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../../../src/core/providers';
import { OpenFoodFactsClient } from '../../../src/features/scanner/data/open_food_facts_client';
import { OpenFoodFactsUnavailable } from '../../../src/features/scanner/domain/open_food_facts_unavailable';
import { ScannedProduct } from '../../../src/features/scanner/domain/scanned_product';
import { nodeFiles } from '../../../src/platform/files.node';
import { makeTempDirectory, type TempDirectory } from '../../support/database';
import {
  body,
  json,
  refusedUrl,
  silence,
  stall,
  startOpenFoodFactsStub,
  type Behaviour,
  type OpenFoodFactsStub,
} from './open_food_facts_stub';

let stub: OpenFoodFactsStub;
let directory: TempDirectory;
let files: Files;

beforeAll(async () => {
  stub = await startOpenFoodFactsStub();
  directory = await makeTempDirectory();
  files = nodeFiles(directory.path);
});
afterAll(async () => {
  await stub.close();
  await directory.remove();
});
beforeEach(() => {
  stub.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await files.deleteDirectory(files.temporaryDirectory);
});

function client(baseUrl = stub.url): OpenFoodFactsClient {
  return new OpenFoodFactsClient(files, {
    baseUrl,
    contact: 'dev@norveta.example',
    connectTimeoutMs: 100,
    receiveTimeoutMs: 200,
  });
}

function loggedLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
}

const milk = {
  product_name: 'Semi-skimmed milk',
  product_name_fr: 'Lait demi-écrémé',
  generic_name_fr: 'Lait UHT',
  quantity: '1 L',
  brands: 'Ferme des Prés,Coop Nord, Marque Repère',
  image_front_url: 'https://images.example/products/301/front_fr.jpg',
  image_url: 'https://images.example/products/301/any.jpg',
  categories: 'Laits',
  nutriscore_grade: 'b',
};

describe('OpenFoodFactsClient.find', () => {
  it('asks for the product path with its fields in French and introduces the app', async () => {
    stub.addProduct('3017620422003', milk);
    await client(`${stub.url}/`).find('3017620422003');
    await client().find('12/34 5?');
    const [first, odd] = stub.requests;
    expect(first?.method).toBe('GET');
    expect(first?.path).toBe('/api/v2/product/3017620422003.json');
    expect(Object.fromEntries(first?.query ?? [])).toEqual({
      fields: 'product_name,product_name_fr,generic_name_fr,brands,quantity,image_front_url,image_url',
      lc: 'fr',
    });
    expect(first?.headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'Norveta/1.0 (Android; dev@norveta.example)',
      'x-user-agent': 'Norveta/1.0 (Android; dev@norveta.example)',
    });
    expect(odd?.path).toBe('/api/v2/product/12%2F34%205%3F.json');
  });

  const known: [string, Readonly<Record<string, unknown>>, ScannedProduct][] = [
    [
      'a product with a French name, quantity, brands and photos',
      milk,
      new ScannedProduct({ name: 'Lait demi-écrémé (1 L)', brand: 'Ferme des Prés', imageUrl: milk.image_front_url }),
    ],
    [
      'a product known only by its name in another language',
      { product_name: 'Some product', categories: 'Biscuits' },
      new ScannedProduct({ name: 'Some product' }),
    ],
    [
      'a product with nothing the form can use',
      { product_name_fr: ' ', quantity: '200 g', brands: ',Coop Nord' },
      new ScannedProduct({}),
    ],
  ];

  it.each(known)('reads %s', async (_, product, expected) => {
    stub.addProduct('3017620422003', product);
    expect(await client().find('3017620422003')).toEqual(expected);
  });

  const absent: [string, Behaviour][] = [
    ['a 404 with status 0', json(404, { code: '12345678', status: 0, status_verbose: 'product not found' })],
    ['a 200 with status 0', json(200, { code: '12345678', status: 0, status_verbose: 'product not found' })],
    ['a status 1 without product', json(200, { code: '12345678', status: 1 })],
    ['a status 1 whose product is no object', json(200, { code: '12345678', status: 1, product: ['Lait'] })],
    ['a status given as text', json(200, { code: '12345678', status: '1', product: milk })],
    ['a 404 page in HTML', body(404, 'text/html', '<html>Not found</html>')],
    ['a 200 that is not JSON', body(200, 'text/html', '<html>Connexion au Wi-Fi</html>')],
    ['an empty 200', body(200, 'application/json', '')],
  ];

  it.each(absent)('answers undefined for %s, without a log line', async (_, behaviour) => {
    stub.answer('/api/v2/product/12345678.json', behaviour);
    expect(await client().find('12345678')).toBeUndefined();
    expect(loggedLines()).toEqual([]);
  });

  it('answers undefined for a code the stand-in does not know', async () => {
    expect(await client().find('12345678')).toBeUndefined();
  });

  const failing: [string, Behaviour | undefined, string][] = [
    ['a 503 page', body(503, 'text/html', '<html>Service Unavailable</html>'), 'statut HTTP 503'],
    ['a 500 with a JSON body', json(500, { status: 1, product: milk }), 'statut HTTP 500'],
    ['a 429 refusal', body(429, 'text/html', '<html>Too Many Requests</html>'), 'statut HTTP 429'],
    ['no answer within the time-outs', silence, 'Aucune réponse après 300 ms'],
    ['an answer that stops halfway', stall, 'Réponse interrompue après 200 ms'],
    ['a refused connection', undefined, 'fetch failed'],
  ];

  it.each(failing)('throws OpenFoodFactsUnavailable for %s and logs why', async (_, behaviour, reason) => {
    const baseUrl = behaviour ? stub.url : await refusedUrl();
    if (behaviour) stub.answer('/api/v2/product/3017620422003.json', behaviour);
    await expect(client(baseUrl).find('3017620422003')).rejects.toBeInstanceOf(OpenFoodFactsUnavailable);
    const [line, ...others] = loggedLines();
    expect(line).toMatch(/^Open Food Facts indisponible : /);
    expect(line).toContain(reason);
    expect(others).toEqual([]);
  });
});

describe('OpenFoodFactsClient.findUnderAnyForm', () => {
  it.each([
    ['a UPC-A filed under its EAN-13', '036000291452', '0036000291452'],
    ['an EAN-13 filed as the UPC-A', '0036000291452', '036000291452'],
    ['a UPC-E filed under the EAN-13 of its UPC-A', '04252614', '0042100005264'],
  ])('finds %s, asking the code as read first', async (_case, read, filed) => {
    stub.addProduct(filed, milk);
    expect((await client().findUnderAnyForm(read))?.name).toBe('Lait demi-écrémé (1 L)');
    expect(stub.requests.map((request) => request.path)).toEqual([
      `/api/v2/product/${read}.json`,
      `/api/v2/product/${filed}.json`,
    ]);
  });

  it('asks once when the code as read is known, and answers undefined once every form is unknown', async () => {
    stub.addProduct('036000291452', milk);
    expect(await client().findUnderAnyForm('036000291452')).toBeDefined();
    expect(await client().findUnderAnyForm('3017620422003')).toBeUndefined();
    expect(stub.requests).toHaveLength(2);
  });

  it('stops at the first ask that cannot be made', async () => {
    stub.answer('/api/v2/product/036000291452.json', body(503, 'text/html', '<html>Indisponible</html>'));
    stub.addProduct('0036000291452', milk);
    await expect(client().findUnderAnyForm('036000291452')).rejects.toBeInstanceOf(OpenFoodFactsUnavailable);
    expect(stub.requests).toHaveLength(1);
  });
});

describe('OpenFoodFactsClient.downloadImage', () => {
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
  const webp = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8 ');

  it.each([
    ['a JPEG', jpeg],
    ['a PNG', png],
    ['a WebP', webp],
  ])('keeps %s in a new temporary file and answers its path', async (_, image) => {
    stub.answer('/images/products/301/front_fr.jpg', body(200, 'image/jpeg', image));
    const path = await client().downloadImage(`${stub.url}/images/products/301/front_fr.jpg`);
    expect(path).toMatch(/^\/temp\/off_\d+\.jpg$/);
    expect(new Uint8Array(await readFile(join(directory.path, 'temp', path?.slice('/temp/'.length) ?? '')))).toEqual(
      image,
    );
    expect(stub.requests[0]?.headers['user-agent']).toBe('Norveta/1.0 (Android; dev@norveta.example)');
  });

  const failing: [string, Behaviour | undefined][] = [
    ['a 404', body(404, 'image/jpeg', jpeg)],
    ['a 500', body(500, 'text/html', '<html>Erreur</html>')],
    ['a page that is no image', body(200, 'text/html', '<html>Connexion au Wi-Fi</html>')],
    ['an empty answer', body(200, 'image/jpeg', '')],
    ['no answer within the time-outs', silence],
    ['a refused connection', undefined],
  ];

  it.each(failing)('answers undefined for %s and writes nothing', async (_, behaviour) => {
    const root = behaviour ? stub.url : await refusedUrl();
    if (behaviour) stub.answer('/images/front.jpg', behaviour);
    expect(await client().downloadImage(`${root}/images/front.jpg`)).toBeUndefined();
    expect(await files.list(files.temporaryDirectory)).toEqual([]);
  });

  it.each(['ftp://images.example/front.jpg', 'data:image/jpeg;base64,/9j/4A==', 'front.jpg', ''])(
    'refuses %j without any request',
    async (url) => {
      expect(await client().downloadImage(url)).toBeUndefined();
      expect(stub.requests).toEqual([]);
    },
  );
});
