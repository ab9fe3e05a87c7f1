/** One package bundled in the app, with the licence it is published under. */
export interface ComponentLicence {
  readonly name: string;
  readonly version: string;
  /** The package's licence expression ("MIT", "Apache-2.0", "(MIT OR Apache-2.0)"). */
  readonly licence: string;
  /** The licence text the package ships, when it ships one. */
  readonly text: string | undefined;
}

/** The licences of the components, as the build listed them. */
export interface Licences {
  list(): Promise<readonly ComponentLicence[]>;
}

/** Where the build writes the list, beside index.html; the web adapter reads it from there. */
export const licenceListFile = 'licences.json';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads the build's list; anything else than the list the build writes is refused as a whole. */
export function parseLicenceList(json: unknown): readonly ComponentLicence[] {
  if (!Array.isArray(json)) throw new Error(`${licenceListFile} n’est pas une liste`);
  return json.map((item: unknown, index) => {
    const fields = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const [name, version, licence] = [text(fields['name']), text(fields['version']), text(fields['licence'])];
    if (name === undefined || version === undefined || licence === undefined) {
      throw new Error(`${licenceListFile} : entrée ${index} incomplète`);
    }
    return { name, version, licence, text: text(fields['text']) };
  });
}
