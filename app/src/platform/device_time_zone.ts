import { canonicalTimeZone } from '@norveta/protocol';

const fallbackZone = 'Europe/Paris';

/** The device's time-zone name, or Europe/Paris when it cannot be read or is unknown to the time-zone database. */
export function deviceTimeZone(
  readZone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
): string {
  try {
    const name = readZone();
    const zone = canonicalTimeZone(name);
    if (zone === undefined) throw new Error(`fuseau inconnu « ${name} »`);
    return zone;
  } catch (error) {
    console.debug(`Fuseau horaire inconnu, Europe/Paris utilisé : ${String(error)}`);
    return fallbackZone;
  }
}
