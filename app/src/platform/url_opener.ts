/** Opens web addresses outside the app: the browser, or the store app for a store page. */
export interface UrlOpener {
  /** Fails when the address cannot be opened. */
  open(url: string): void;
}

/** Only web addresses leave the app; anything else (a `javascript:` text in a setting) is refused. */
export function webAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(`Adresse illisible : ${url}`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`Adresse non web : ${url}`);
  }
  return address;
}
