/**
 * The scanning loop: decodes frame after frame until one holds a code with text, and gives that
 * text once. It does not judge the text; the screen that asked for a scan does.
 */

import type { BarcodeDecoder } from '../../../core/providers';

/** The first text with something in it, trimmed: a code of blanks is no reading. */
export function acceptedText(values: readonly string[]): string | undefined {
  for (const value of values) {
    const text = value.trim();
    if (text !== '') return text;
  }
  return undefined;
}

export class BarcodeReader<Frame> {
  /**
   * `frames` answers the current picture, or undefined while the camera has none yet. Decoding a
   * frame takes about as long as the interval, so a phone keeps about one frame in two busy.
   */
  constructor(
    private readonly _decoder: BarcodeDecoder<Frame>,
    private readonly _frames: () => Frame | undefined,
    private readonly _intervalMs = 100,
  ) {}

  /**
   * Answers the first text read; undefined when `signal` stops the scan first. Frames are decoded
   * one after the other, so however many codes the camera sees, one read gives one text.
   */
  async read(signal?: AbortSignal): Promise<string | undefined> {
    while (!stopped(signal)) {
      const frame = this._frames();
      if (frame !== undefined) {
        const text = acceptedText(await this._decoder.decode(frame));
        if (text !== undefined) return stopped(signal) ? undefined : text;
      }
      await pause(this._intervalMs, signal);
    }
    return undefined;
  }
}

// A function, not an inline test, because the signal changes while a frame is decoded.
function stopped(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function pause(milliseconds: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, milliseconds);
    // A signal that was aborted while the frame was decoded never fires again.
    if (stopped(signal)) done();
    else signal?.addEventListener('abort', done, { once: true });
  });
}
