/**
 * The server's own word on when to come back: the `retry-after` of a 429 or a 503, in either of its
 * two forms, a number of seconds or an HTTP date. Anything else is ignored rather than guessed at.
 */

const DELTA_SECONDS = /^\d+$/;

// IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"), the obsolete RFC 850 form
// ("Sunday, 06-Nov-94 08:49:37 GMT") and asctime ("Sun Nov  6 08:49:37 1994"): the forms an HTTP
// date may take. Date.parse alone would also take "1" or "2027" and call it a date.
const HTTP_DATES = [
  /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
  /^[A-Z][a-z]+, \d{2}-[A-Z][a-z]{2}-\d{2} \d{2}:\d{2}:\d{2} GMT$/,
  /^[A-Z][a-z]{2} [A-Z][a-z]{2} [ \d]\d \d{2}:\d{2}:\d{2} \d{4}$/,
];

/**
 * How many milliseconds from `nowMs` the header asks the client to wait, 0 for a date already past,
 * undefined when there is no header or it cannot be read. Not bounded here: the caller decides.
 */
export function parseRetryAfter(header: string | null | undefined, nowMs: number): number | undefined {
  const text = header?.trim() ?? '';
  if (DELTA_SECONDS.test(text)) return Number(text) * 1000;
  if (!HTTP_DATES.some((form) => form.test(text))) return undefined;
  // asctime carries no zone but is UTC by definition.
  const at = Date.parse(text.endsWith('GMT') ? text : `${text} GMT`);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

// The answers that mean "not now" rather than "not this": only they say when to come back.
const TOLD_TO_WAIT = new Set([429, 503]);

/** The wait a 429 or a 503 asks for, read when the answer arrived, since an HTTP date counts from then. */
export function toldToWaitMs(response: Response): number | undefined {
  return TOLD_TO_WAIT.has(response.status)
    ? parseRetryAfter(response.headers.get('retry-after'), Date.now())
    : undefined;
}
