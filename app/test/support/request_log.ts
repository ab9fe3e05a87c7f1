/**
 * Watches the requests devices make, without changing them: every call still reaches the real
 * server. `before` runs just before a request leaves, for the test to act at that moment (edit a
 * row, cut the link).
 */
import { vi } from 'vitest';

export interface SeenRequest {
  /** The path under the API root: "sync", "auth/anonymous", "photos/<id>". */
  readonly path: string;
  readonly method: string;
  readonly authorization: string | undefined;
  /** The JSON body, parsed; undefined for a multipart or bodiless request. */
  readonly body: unknown;
}

const realFetch = globalThis.fetch;

function headerOf(init: RequestInit | undefined, name: string): string | undefined {
  const headers = init?.headers;
  if (headers === undefined || headers instanceof Headers || Array.isArray(headers)) return undefined;
  return headers[name];
}

export function watchRequests(before: (path: string) => void | Promise<void> = () => undefined): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const path = new URL(url).pathname.replace(/^\/api\//, '');
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    seen.push({ path, method: init?.method ?? 'GET', authorization: headerOf(init, 'Authorization'), body });
    await before(path);
    return realFetch(input, init);
  });
  return seen;
}
