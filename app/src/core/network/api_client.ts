/**
 * The only road from the app to the sync server: a thin JSON client that adds the bearer token,
 * unwraps the server's envelope and turns every failure into one `ApiException` with a French
 * message. Log lines go to the developer console and never carry a token.
 */
import type { Files } from '../providers';
import {
  BusinessException,
  NetworkException,
  NotConfiguredException,
  ServerException,
  UnauthorizedException,
  type ApiException,
} from './api_exception';
import { readEventStream, type StreamEnd, type StreamHandlers } from './event_stream';
import { Deadline } from './deadline';
import { toldToWaitMs } from './retry_after';
import { isJsonObject, textOrNone, type JsonObject } from './json';

/** Answers the current access token, read afresh at every call. */
export type ReadToken = () => Promise<string | undefined>;

export interface ApiClientOptions {
  /** The API root (see `apiBaseUrl`); a "/" is added when it lacks one. */
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The longest silence a live stream may keep before it is taken for dead. */
  readonly streamSilenceMs?: number;
}

export interface PostOptions {
  readonly authenticated?: boolean;
  readonly data?: JsonObject;
}

/** A response as the client keeps it: the status, the whole body, and when the server said to come back. */
interface Received {
  readonly status: number;
  readonly body: Uint8Array;
  /** Read when the answer arrived, since an HTTP date counts from then. */
  readonly retryAfterMs: number | undefined;
}

// A live stream hears the server's heartbeat far more often than this; one silent for so long is dead.
const STREAM_SILENCE_MS = 60_000;

type Headers = Record<string, string>;

const DEFAULT_HEADERS: Readonly<Headers> = { accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' };

const log = (line: string): void => console.warn(line);

/**
 * What fetch raises when no answer came: a TypeError for a refused or broken connection, the
 * abort reason for a time-out. Anything else is a fault of ours and keeps its own identity.
 */
function isTransportFailure(error: unknown): error is Error {
  return (
    error instanceof TypeError || (error instanceof DOMException && ['AbortError', 'TimeoutError'].includes(error.name))
  );
}

function failureText(failure: Error): string {
  const cause = failure.cause instanceof Error ? ` (${failure.cause.message})` : '';
  return `${failure.name} ${failure.message}${cause}`;
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

export class ApiClient {
  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _streamSilenceMs: number;

  constructor(
    private readonly _readToken: ReadToken,
    private readonly _files: Files,
    options: ApiClientOptions,
  ) {
    this._baseUrl = options.baseUrl === '' || options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
    this._connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this._streamSilenceMs = options.streamSilenceMs ?? STREAM_SILENCE_MS;
  }

  get isConfigured(): boolean {
    return this._baseUrl.startsWith('http');
  }

  /** Posts `data` (or `{}`) as JSON and answers the envelope's payload; undefined or null mean none. */
  async post(path: string, { authenticated = true, data }: PostOptions = {}): Promise<unknown> {
    const response = await this._send(path, authenticated, (headers) =>
      this._exchange(this._relative(path), {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(data ?? {}),
      }),
    );
    return this._parse(path, response);
  }

  /** Sends the file at `filePath` as the one part "photo" of a multipart form. */
  async upload(path: string, filePath: string): Promise<unknown> {
    const response = await this._send(path, true, async (headers) => {
      const form = new FormData();
      const content = await this._files.read(filePath);
      form.append('photo', new Blob([content], { type: 'image/jpeg' }), 'photo.jpg');
      // fetch writes the multipart content type itself, with its boundary.
      return this._exchange(this._relative(path), { method: 'POST', headers, body: form });
    });
    return this._parse(path, response);
  }

  /**
   * GETs `path` into the file `savePath`. Whatever body came back is written before the status is
   * judged, so a failed download leaves that file in place.
   */
  async download(path: string, savePath: string): Promise<void> {
    if (!this.isConfigured) throw new NotConfiguredException();
    const headers = await this._headers(true);
    let response: Received;
    try {
      response = await this._exchange(this._relative(path), { method: 'GET', headers });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      log(`ApiClient GET ${path} a échoué : ${failureText(error)}`);
      throw new NetworkException();
    }
    await this._files.write(savePath, response.body);
    if (response.status === 200) return;
    if (response.status === 401) throw new UnauthorizedException();
    throw new ServerException();
  }

  /** Reads the event stream at `path` until it ends or `signal` aborts it; see `readEventStream`. */
  async openEvents(path: string, handlers: StreamHandlers, signal: AbortSignal): Promise<StreamEnd> {
    if (!this.isConfigured) return { kind: 'unreachable' };
    const headers = { ...(await this._headers(true)), accept: 'text/event-stream' };
    return readEventStream({ url: this._relative(path), headers, signal, silenceMs: this._streamSilenceMs }, handlers);
  }

  /** "/sync" and "sync" are the same call: every path resolves under the API root. */
  private _relative(path: string): string {
    return this._baseUrl + (path.startsWith('/') ? path.slice(1) : path);
  }

  private async _send(
    label: string,
    authenticated: boolean,
    request: (headers: Headers) => Promise<Received>,
  ): Promise<Received> {
    if (!this.isConfigured) throw new NotConfiguredException();
    const headers = await this._headers(authenticated);
    try {
      return await request(headers);
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      log(`ApiClient ${label} a échoué : ${failureText(error)}`);
      throw new NetworkException();
    }
  }

  private async _headers(authenticated: boolean): Promise<Headers> {
    const headers: Headers = { ...DEFAULT_HEADERS };
    if (!authenticated) return headers;
    const token = await this._readToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /**
   * fetch cannot tell connecting from waiting, so the two time-outs map onto what it can see. Until
   * the response headers arrive, the connect and receive time-outs add up: the connect phase and the
   * server's own work are one wait there, and a first sync of a large account may keep the server busy
   * longer than the connect time-out alone. After the headers, the receive time-out is the longest
   * silence allowed between two pieces of the body, so a slow but living download is not cut short.
   */
  private async _exchange(url: string, init: RequestInit): Promise<Received> {
    const controller = new AbortController();
    const deadline = new Deadline(controller);
    deadline.restart(this._connectTimeoutMs + this._receiveTimeoutMs, 'Aucune réponse');
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const retryAfterMs = toldToWaitMs(response);
      const body = response.body ? await this._readBody(response.body, deadline) : new Uint8Array();
      return { status: response.status, body, retryAfterMs };
    } finally {
      deadline.stop();
    }
  }

  private async _readBody(stream: ReadableStream<Uint8Array>, deadline: Deadline): Promise<Uint8Array> {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      deadline.restart(this._receiveTimeoutMs, 'Réponse interrompue');
      const { done, value } = await reader.read();
      if (done) return concat(chunks);
      chunks.push(value);
    }
  }

  private _parse(label: string, response: Received): unknown {
    const json = this._decode(new TextDecoder().decode(response.body));
    if (json?.['success'] === true && response.status < 400) return 'data' in json ? json['data'] : json['datas'];
    const failure = this._failure(label, response.status, json);
    failure.retryAfterMs = response.retryAfterMs;
    throw failure;
  }

  private _failure(label: string, status: number, json: JsonObject | undefined): ApiException {
    if (status === 401) return new UnauthorizedException(textOrNone(json?.['message']));
    if (!json) {
      log(`ApiClient ${label} : réponse non JSON (${status})`);
      return new ServerException();
    }
    if (status >= 500) {
      log(`ApiClient ${label} : erreur serveur (${status}) ${textOrNone(json['message']) ?? ''}`);
      return new ServerException();
    }
    return new BusinessException(textOrNone(json['message']));
  }

  /** A JSON object, read a second time from the first `{"` when stray text came before it. */
  private _decode(body: string): JsonObject | undefined {
    const first = parseObject(body);
    if (first) return first;
    const start = body.indexOf('{"');
    return start > 0 ? parseObject(body.slice(start)) : undefined;
  }
}
