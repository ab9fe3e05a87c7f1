import type { FastifyInstance } from 'fastify';

export interface Answer {
  readonly status: number;
  readonly success: unknown;
  readonly data: unknown;
  readonly message: unknown;
  readonly body: string;
  readonly raw: Buffer;
  readonly contentType: string | undefined;
  readonly headers: Readonly<Record<string, unknown>>;
  /** The JSON body that was sent, or "" when none was. */
  readonly sent: string;
}

/** Calls the API as the app does: a JSON body, the bearer token when there is one. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    token?: string | undefined;
    /** Sent as is, in place of a JSON body: malformed JSON, multipart forms. */
    payload?: string | Buffer;
    headers?: Record<string, string>;
    /** The client's address as the server sees it. */
    address?: string;
  } = {},
): Promise<Answer> {
  const json = options.body !== undefined;
  const sent = json ? JSON.stringify(options.body) : '';
  const response = await app.inject({
    method,
    url: `/api/${path}`,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...(json ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    ...(json ? { payload: sent } : {}),
    ...(options.payload === undefined ? {} : { payload: options.payload }),
    ...(options.address === undefined ? {} : { remoteAddress: options.address }),
  });
  return {
    status: response.statusCode,
    ...parse(response.body),
    body: response.body,
    raw: response.rawPayload,
    contentType: header(response.headers['content-type']),
    headers: response.headers,
    sent,
  };
}

function header(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function post(app: FastifyInstance, path: string, body: unknown, token?: string): Promise<Answer> {
  return call(app, 'POST', path, { body, token });
}

function parse(body: string): { success: unknown; data: unknown; message: unknown } {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null) {
      const envelope = value as Record<string, unknown>;
      return { success: envelope.success, data: envelope.data, message: envelope.message };
    }
  } catch {
    // Not JSON: a photo's bytes; the caller reads `body`.
  }
  return { success: undefined, data: undefined, message: undefined };
}

export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('objet attendu');
  return value as Record<string, unknown>;
}

export function records(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error('tableau attendu');
  return value.map(record);
}
