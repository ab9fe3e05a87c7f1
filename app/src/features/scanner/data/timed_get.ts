/** A GET whose answer is read whole, within time-outs and a size limit. */

export interface GetLimits {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxBytes: number;
}

export interface Answer {
  readonly status: number;
  readonly body: Uint8Array;
}

/** The answer went on past the size this caller can use. */
class AnswerTooLarge extends Error {
  constructor(limit: number) {
    super(`Réponse de plus de ${limit} octets`);
    this.name = 'AnswerTooLarge';
  }
}

/**
 * What a failed exchange raises: fetch's TypeError for a refused or broken connection, the
 * time-out's abort reason, or an oversized answer. Anything else is a fault of ours and keeps its
 * own identity.
 */
export function isRequestFailure(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof AnswerTooLarge ||
    (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError'))
  );
}

/** A failure's message with its cause, which is where fetch says what went wrong on the wire. */
export function describeFailure(failure: Error): string {
  const cause = failure.cause instanceof Error ? ` (${failure.cause.message})` : '';
  return `${failure.message}${cause}`;
}

/**
 * fetch cannot tell connecting from waiting, so until the response headers arrive both time-outs
 * add up. After that, the receive time-out is the longest silence allowed between two pieces of
 * the body, so a slow but living image download on a poor mobile link is not cut short.
 */
export async function timedGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  limits: GetLimits,
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const allow = (milliseconds: number, what: string): void => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new DOMException(`${what} après ${milliseconds} ms`, 'TimeoutError')),
      milliseconds,
    );
  };
  allow(limits.connectTimeoutMs + limits.receiveTimeoutMs, 'Aucune réponse');
  try {
    const response = await fetch(url, { method: 'GET', headers, signal: controller.signal });
    const reader = response.body?.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    while (reader) {
      allow(limits.receiveTimeoutMs, 'Réponse interrompue');
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > limits.maxBytes) {
        const tooLarge = new AnswerTooLarge(limits.maxBytes);
        controller.abort(tooLarge);
        throw tooLarge;
      }
      chunks.push(value);
    }
    return { status: response.status, body: joined(chunks, length) };
  } finally {
    clearTimeout(timer);
  }
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
