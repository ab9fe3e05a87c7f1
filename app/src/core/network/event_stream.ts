/**
 * One `text/event-stream` read with fetch, so that the bearer token travels in a header: an address
 * ends up in access logs, and `EventSource` takes no headers. Nothing here retries; the caller
 * learns how the stream ended and decides when to come back.
 */
import { EventStreamParser, type StreamEvent } from './event_stream_parser';
import { Deadline } from './deadline';
import { toldToWaitMs } from './retry_after';

export interface StreamHandlers {
  /** The server answered with a stream: from here on, every event it sends reaches `onEvent`. */
  onOpen(): void;
  onEvent(event: StreamEvent): void;
}

/** How a stream ended. */
export type StreamEnd =
  /** It was open, then ended: the server closed it, the connection broke, it fell silent, or the caller aborted it. */
  | { readonly kind: 'closed' }
  /** An answer that is no stream: an older server's 404, a busy server's 429 or 503, a proxy's page. */
  | { readonly kind: 'refused'; readonly status: number; readonly retryAfterMs: number | undefined }
  /** The server does not take the token. */
  | { readonly kind: 'unauthorized' }
  /** No answer at all. */
  | { readonly kind: 'unreachable' };

export interface EventStreamRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /**
   * The longest wait for the answer's headers, then the longest silence allowed between two pieces of
   * the body: the server's heartbeats come well within it, so a stream quiet for longer is dead.
   */
  readonly silenceMs: number;
}

function isEventStream(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

/** Aborted by the caller while connecting is a close like any other; otherwise nobody answered. */
function endWithoutAnswer(signal: AbortSignal): StreamEnd {
  return signal.aborted ? { kind: 'closed' } : { kind: 'unreachable' };
}

/** Opens the stream and reads it to its end; resolves with how it ended, never rejects for the network. */
export async function readEventStream(request: EventStreamRequest, handlers: StreamHandlers): Promise<StreamEnd> {
  const controller = new AbortController();
  const stop = () => controller.abort(request.signal.reason);
  if (request.signal.aborted) return { kind: 'closed' };
  request.signal.addEventListener('abort', stop);
  const silence = new Deadline(controller);
  const restartSilence = () => silence.restart(request.silenceMs, 'Flux muet');
  restartSilence();
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'GET',
        headers: request.headers,
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch {
      return endWithoutAnswer(request.signal);
    }
    if (response.status === 401) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'unauthorized' };
    }
    if (response.status !== 200 || !response.body || !isEventStream(response)) {
      const retryAfterMs = toldToWaitMs(response);
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'refused', status: response.status, retryAfterMs };
    }
    handlers.onOpen();
    await readEvents(response.body, restartSilence, handlers);
    return { kind: 'closed' };
  } finally {
    silence.stop();
    request.signal.removeEventListener('abort', stop);
    controller.abort();
  }
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  heard: () => void,
  handlers: StreamHandlers,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parser = new EventStreamParser();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      heard();
      for (const event of parser.push(decoder.decode(value, { stream: true }))) handlers.onEvent(event);
    }
  } catch {
    // A broken connection, a silence or an abort ends the stream like the server closing it would;
    // so does a body that is no event stream after all.
  } finally {
    reader.cancel().catch(() => undefined);
  }
}
