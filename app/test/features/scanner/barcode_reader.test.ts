import { describe, expect, it } from 'vitest';
import type { BarcodeDecoder } from '../../../src/core/providers';
import { acceptedText, BarcodeReader } from '../../../src/features/scanner/application/barcode_reader';

/** A camera whose frames are the decoder's answers: frame n holds the codes `detections[n]`. */
function camera(detections: readonly (readonly string[] | undefined)[]) {
  let next = 0;
  const decoded: number[] = [];
  const frames = (): number | undefined => {
    const index = Math.min(next++, detections.length - 1);
    return detections[index] === undefined ? undefined : index;
  };
  const decoder: BarcodeDecoder<number> = {
    decode: (frame) => {
      decoded.push(frame);
      return Promise.resolve(detections[frame] ?? []);
    },
  };
  return { reader: new BarcodeReader(decoder, frames, 1), decoded };
}

describe('acceptedText', () => {
  it.each([
    [['3017620422003'], '3017620422003'],
    [[' \t3017620422003\n '], '3017620422003'],
    [['', '   ', 'NORVETA:ABCD2345', '96385074'], 'NORVETA:ABCD2345'],
    [['  ', '\n'], undefined],
    [[], undefined],
  ])('%j → %j', (values, expected) => {
    expect(acceptedText(values)).toBe(expected);
  });
});

describe('BarcodeReader', () => {
  it('gives the first code with text, trimmed, and decodes nothing after it', async () => {
    const { reader, decoded } = camera([undefined, [], ['   '], [' 3017620422003 ', '96385074'], ['NORVETA:ABCD2345']]);
    expect(await reader.read()).toBe('3017620422003');
    expect(decoded).toEqual([1, 2, 3]);
  });

  it('gives one text however many frames keep showing codes', async () => {
    const { reader, decoded } = camera([['3017620422003', '3017620422003']]);
    expect(await reader.read()).toBe('3017620422003');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(decoded).toEqual([0]);
  });

  it('gives nothing once stopped, even when the frame being decoded holds a code', async () => {
    const controller = new AbortController();
    const decoder: BarcodeDecoder<string> = {
      decode: () => {
        controller.abort();
        return Promise.resolve(['3017620422003']);
      },
    };
    expect(await new BarcodeReader(decoder, () => 'image', 1).read(controller.signal)).toBeUndefined();
  });

  it('stops waiting for a code as soon as it is stopped', async () => {
    const controller = new AbortController();
    const nothing: BarcodeDecoder<string> = { decode: () => Promise.resolve([]) };
    const reader = new BarcodeReader(nothing, () => 'image', 60_000);
    const beforeDecoding = reader.read(controller.signal);
    controller.abort();
    expect(await beforeDecoding).toBeUndefined();

    const whileWaiting = new AbortController();
    const waiting = reader.read(whileWaiting.signal);
    await new Promise((resolve) => setTimeout(resolve, 10));
    whileWaiting.abort();
    expect(await waiting).toBeUndefined();
  });

  it('hands a decoder failure to the caller', async () => {
    const decoder: BarcodeDecoder<string> = { decode: () => Promise.reject(new Error('Décodeur absent')) };
    await expect(new BarcodeReader(decoder, () => 'image', 1).read()).rejects.toThrow('Décodeur absent');
  });
});
