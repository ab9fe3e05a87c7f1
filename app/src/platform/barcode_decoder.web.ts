/**
 * The decoder behind the scanner: the browser's own BarcodeDetector where it reads every format
 * the scanner needs (Android's WebView does, through the system's barcode service), else ZXing
 * compiled to WebAssembly.
 */
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDecoder, BarcodeDecoderFactory } from './barcode_decoder';

// Product barcodes and the share QR codes: nothing else is ever looked for.
const NATIVE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code'];
const ZXING_FORMATS = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'QRCode'] as const;

/**
 * ZXing's loader fetches its .wasm from a public CDN unless told otherwise. The app serves its
 * own copy, from its own origin: scanning works offline and runs no code fetched from elsewhere.
 * One overrides object for the whole app, so the loader keeps the module it has already built.
 */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
};

interface NativeDetector {
  detect(image: ImageData): Promise<readonly { readonly rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function isDetectorClass(value: unknown): value is NativeDetectorClass {
  return typeof value === 'function' && typeof Reflect.get(value, 'getSupportedFormats') === 'function';
}

/** Fails when neither decoder can be made, for example when the .wasm file cannot be loaded. */
export const createBarcodeDecoder: BarcodeDecoderFactory = async () => (await nativeDecoder()) ?? zxingDecoder();

async function nativeDecoder(): Promise<BarcodeDecoder<ImageData> | undefined> {
  const Detector: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  if (!isDetectorClass(Detector)) return undefined;
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  if (!NATIVE_FORMATS.every((format) => supported.includes(format))) return undefined;
  const detector = new Detector({ formats: NATIVE_FORMATS });
  return { decode: async (frame) => (await detector.detect(frame)).map((code) => code.rawValue) };
}

async function zxingDecoder(): Promise<BarcodeDecoder<ImageData>> {
  // Loaded only here, so a phone with a native detector never downloads the decoder at all.
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  return {
    decode: async (frame) =>
      (await readBarcodes(frame, { formats: [...ZXING_FORMATS], tryHarder: true })).map((result) => result.text),
  };
}
