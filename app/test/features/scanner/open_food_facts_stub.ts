/**
 * A local stand-in for the Open Food Facts service. Product paths answer from a catalogue the way
 * the real service does (only the asked `fields`, `status` 1 or a 404 with `status` 0); any path
 * can be made to answer otherwise: an error page, an image, silence. Every request is recorded.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface StubRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

export type Behaviour = (response: ServerResponse) => void;

export interface OpenFoodFactsStub {
  /** The server's root, without a trailing slash. */
  readonly url: string;
  readonly requests: StubRequest[];
  addProduct(code: string, product: Readonly<Record<string, unknown>>): void;
  answer(path: string, behaviour: Behaviour): void;
  reset(): void;
  close(): Promise<void>;
}

export function body(status: number, contentType: string, content: string | Uint8Array): Behaviour {
  return (response) => response.writeHead(status, { 'content-type': contentType }).end(content);
}

export function json(status: number, content: unknown): Behaviour {
  return body(status, 'application/json; charset=utf-8', JSON.stringify(content));
}

/** Takes the request and never answers. */
export const silence: Behaviour = () => undefined;

/** Sends the headers and the first bytes, then nothing more. */
export const stall: Behaviour = (response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"status":1,');
};

const productPath = /^\/api\/v2\/product\/([^/]+)\.json$/;

export async function startOpenFoodFactsStub(): Promise<OpenFoodFactsStub> {
  const products = new Map<string, Readonly<Record<string, unknown>>>();
  const behaviours = new Map<string, Behaviour>();
  const requests: StubRequest[] = [];

  const fromCatalogue = (code: string, fields: string | null): Behaviour => {
    const product = products.get(code);
    if (!product) return json(404, { code, status: 0, status_verbose: 'product not found' });
    const asked = fields === null ? Object.keys(product) : fields.split(',');
    const picked = Object.fromEntries(Object.entries(product).filter(([member]) => asked.includes(member)));
    return json(200, { code, product: picked, status: 1, status_verbose: 'product found' });
  };

  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://stub');
    requests.push({
      method: request.method ?? '',
      path: address.pathname,
      query: address.searchParams,
      headers: request.headers,
    });
    const product = productPath.exec(address.pathname);
    const behaviour =
      behaviours.get(address.pathname) ??
      (product?.[1] === undefined
        ? body(404, 'text/html', '<html><body>Page introuvable</body></html>')
        : fromCatalogue(decodeURIComponent(product[1]), address.searchParams.get('fields')));
    behaviour(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    addProduct: (code, product) => products.set(code, product),
    answer: (path, behaviour) => behaviours.set(path, behaviour),
    reset: () => {
      products.clear();
      behaviours.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: the root of a stand-in that has just been closed. */
export async function refusedUrl(): Promise<string> {
  const stub = await startOpenFoodFactsStub();
  await stub.close();
  return stub.url;
}
