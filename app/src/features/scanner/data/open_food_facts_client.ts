/**
 * The product lookup in Open Food Facts, the public product database: one GET per scanned code,
 * and the download of the product's photo. It never talks to the sync server and needs no account.
 */
import { isJsonObject, type JsonObject } from '../../../core/network/json';
import { joinPath, type Files } from '../../../core/providers';
import { OpenFoodFactsUnavailable } from '../domain/open_food_facts_unavailable';
import { ProductCode } from '../domain/product_code';
import { ScannedProduct } from '../domain/scanned_product';
import { openFoodFactsUserAgent } from './open_food_facts_settings';
import { describeFailure, isRequestFailure, timedGet, type Answer, type GetLimits } from './timed_get';

export interface OpenFoodFactsClientOptions {
  /** The server's root, for example "https://world.openfoodfacts.org". */
  readonly baseUrl: string;
  /** The contact address in the app's identification. */
  readonly contact: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** Only what the form prefills; the full product object runs to hundreds of kilobytes. */
const FIELDS = 'product_name,product_name_fr,generic_name_fr,brands,quantity,image_front_url,image_url';

// The trimmed answer to `fields` is a few hundred bytes; a front photo a few hundred kilobytes.
const MAX_ANSWER_BYTES = 1024 * 1024;
const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

const log = (line: string): void => console.debug(line);

export class OpenFoodFactsClient {
  private readonly _baseUrl: string;
  private readonly _userAgent: string;
  private readonly _timeouts: Omit<GetLimits, 'maxBytes'>;

  constructor(
    private readonly _files: Files,
    options: OpenFoodFactsClientOptions,
  ) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._userAgent = openFoodFactsUserAgent(options.contact);
    this._timeouts = {
      connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
    };
  }

  /**
   * The product registered under `code`, or undefined when the database has none. Throws
   * `OpenFoodFactsUnavailable` when the service cannot be asked.
   */
  async find(code: string): Promise<ScannedProduct | undefined> {
    const query = new URLSearchParams({ fields: FIELDS, lc: 'fr' });
    const url = `${this._baseUrl}/api/v2/product/${encodeURIComponent(code)}.json?${query.toString()}`;
    let answer: Answer;
    try {
      answer = await timedGet(url, this._lookupHeaders(), { ...this._timeouts, maxBytes: MAX_ANSWER_BYTES });
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      return this._unavailable(describeFailure(error));
    }
    // The service answers an unknown code with a 404 and a JSON body, so every status below 500 is
    // read, except 429: a refusal to answer now says nothing about the product.
    if (answer.status >= 500 || answer.status === 429) return this._unavailable(`statut HTTP ${answer.status}`);
    const json = parseObject(answer.body);
    const product = json?.['product'];
    return json?.['status'] === 1 && isJsonObject(product) ? ScannedProduct.fromOpenFoodFacts(product) : undefined;
  }

  /**
   * The product under the first of the code's forms that the database knows: a UPC-A filed under its
   * EAN-13 is found from either. Unavailable as soon as one of the asks cannot be made.
   */
  async findUnderAnyForm(code: string): Promise<ScannedProduct | undefined> {
    for (const form of ProductCode.lookupForms(code)) {
      const found = await this.find(form);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /**
   * Downloads the product photo at `url` (an absolute address) into a new temporary file and
   * answers its path; undefined when the download fails or what came back is no image.
   */
  async downloadImage(url: string): Promise<string | undefined> {
    if (!isWebAddress(url)) return undefined;
    const path = joinPath(this._files.temporaryDirectory, `off_${Date.now()}.jpg`);
    let answer: Answer;
    try {
      answer = await timedGet(url, this._imageHeaders(), { ...this._timeouts, maxBytes: MAX_IMAGE_BYTES });
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      return undefined;
    }
    // An error page, or a captive portal's sign-in page, must not become the product's photo: the
    // sync server would refuse it at every upload.
    if (answer.status < 200 || answer.status >= 300 || !isImage(answer.body)) return undefined;
    await this._files.write(path, answer.body);
    return (await this._files.exists(path)) ? path : undefined;
  }

  /**
   * A web page may not set User-Agent: Chromium drops it without a word. Open Food Facts reads
   * X-User-Agent in its place and allows it in its CORS preflights, so the lookup sends both.
   */
  private _lookupHeaders(): Record<string, string> {
    return { accept: 'application/json', 'User-Agent': this._userAgent, 'X-User-Agent': this._userAgent };
  }

  /**
   * Image hosts need not answer preflights, so the download stays a simple request in a browser;
   * User-Agent goes out only where the runtime sends it (Node, a native HTTP layer).
   */
  private _imageHeaders(): Record<string, string> {
    return { 'User-Agent': this._userAgent };
  }

  private _unavailable(reason: string): never {
    log(`Open Food Facts indisponible : ${reason}`);
    throw new OpenFoodFactsUnavailable();
  }
}

function parseObject(body: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** JPEG, PNG or WebP, by their first bytes: the formats product photos come in. */
function isImage(bytes: Uint8Array): boolean {
  const starts = (offset: number, signature: readonly number[]): boolean =>
    signature.every((byte, index) => bytes[offset + index] === byte);
  return (
    starts(0, [0xff, 0xd8, 0xff]) ||
    starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    (starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50]))
  );
}
