import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPushContact, defaultPushServiceHosts, type PushSettings } from './push/push_settings';
import { isVapidKeyPair } from './push/vapid_keys';
import type { LegalSettings } from './http/routes/legal_pages';
import { defaultRetention, type RetentionSettings } from './housekeeping/retention_settings';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Absolute; the server creates it when it starts. */
  readonly dataDir: string;
  /** The built app (`app/dist`), served at `/`. */
  readonly appDir: string;
  /** PostgreSQL instead of the embedded SQLite file of the data directory, when set. */
  readonly databaseUrl?: string | undefined;
  /** Reminders sent by Web Push; the defaults when absent. */
  readonly push?: PushSettings;
  /** Who runs this server, as its legal pages say; unset fields are shown as not given. */
  readonly legal?: LegalSettings;
  /**
   * The proxies whose forwarded address is the client's (a load balancer's addresses or ranges, or how
   * many proxies stand in front); the connection's own address otherwise.
   */
  readonly trustProxy?: string | number | undefined;
  /** How long abandoned accounts and deletion marks are kept; the defaults when absent. */
  readonly retention?: RetentionSettings;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings once at start; an empty variable counts as unset, as `PORT= npm start` means. */
export function loadConfig(env: Environment, cwd: string): ServerConfig {
  return {
    port: parsePort(setting(env, 'PORT') ?? '8080'),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(cwd, setting(env, 'NORVETA_DATA_DIR') ?? './data'),
    appDir: defaultAppDir,
    databaseUrl: setting(env, 'DATABASE_URL'),
    push: pushSettings(env),
    legal: {
      operator: setting(env, 'NORVETA_OPERATOR'),
      contact: setting(env, 'NORVETA_CONTACT'),
      hosting: setting(env, 'NORVETA_HOSTING'),
    },
    trustProxy: trustedProxies(setting(env, 'NORVETA_TRUST_PROXY')),
    retention: retentionSettings(env),
  };
}

/**
 * Addresses and ranges separated by commas, or a number of proxies. Trusting any sender is left out:
 * an instance reached directly would then take any address a client cares to claim, and its rate
 * limits would count nothing.
 */
function trustedProxies(text: string | undefined): string | number | undefined {
  if (text === undefined) return undefined;
  if (/^\d{1,2}$/.test(text) && Number(text) > 0) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    return (
      family !== 0 &&
      rest.length === 0 &&
      (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))
    );
  });
  if (!valid) {
    throw new ConfigError(
      `Mandataires de confiance invalides (NORVETA_TRUST_PROXY=${text}) : indiquez des adresses IP ou des plages (10.0.0.0/8) séparées par des virgules, ou le nombre de mandataires devant le serveur.`,
    );
  }
  return entries.join(',');
}

function retentionSettings(env: Environment): RetentionSettings {
  const months = setting(env, 'NORVETA_RETENTION_MONTHS');
  const days = setting(env, 'NORVETA_DELETION_HORIZON_DAYS');
  if (months !== undefined && !isWholeNumberWithin(months, 0, 1200)) {
    throw new ConfigError(
      `Durée de conservation invalide (NORVETA_RETENTION_MONTHS=${months}) : indiquez un nombre entier de mois entre 0 (garder pour toujours) et 1200.`,
    );
  }
  if (days !== undefined && !isWholeNumberWithin(days, 1, 36500)) {
    throw new ConfigError(
      `Horizon des suppressions invalide (NORVETA_DELETION_HORIZON_DAYS=${days}) : indiquez un nombre entier de jours entre 1 et 36500.`,
    );
  }
  return {
    retentionMonths: months === undefined ? defaultRetention.retentionMonths : Number(months),
    deletionHorizonDays: days === undefined ? defaultRetention.deletionHorizonDays : Number(days),
  };
}

function isWholeNumberWithin(text: string, min: number, max: number): boolean {
  const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return value >= min && value <= max;
}

function pushSettings(env: Environment): PushSettings {
  const publicKey = setting(env, 'NORVETA_VAPID_PUBLIC_KEY');
  const privateKey = setting(env, 'NORVETA_VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError(
      'Clés VAPID incomplètes : indiquez NORVETA_VAPID_PUBLIC_KEY et NORVETA_VAPID_PRIVATE_KEY ensemble, ou aucune des deux.',
    );
  }
  const vapidKeys = publicKey === undefined || privateKey === undefined ? undefined : { publicKey, privateKey };
  if (vapidKeys !== undefined && !isVapidKeyPair(vapidKeys)) {
    throw new ConfigError(
      'Clés VAPID invalides : NORVETA_VAPID_PUBLIC_KEY et NORVETA_VAPID_PRIVATE_KEY doivent former une paire P-256 en base64url (65 et 32 octets).',
    );
  }
  const contact = setting(env, 'NORVETA_PUSH_CONTACT') ?? defaultPushContact;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact)) {
    throw new ConfigError(
      `Contact des notifications invalide (NORVETA_PUSH_CONTACT=${contact}) : indiquez une adresse mailto: ou https:.`,
    );
  }
  const hosts = setting(env, 'NORVETA_PUSH_SERVICES')
    ?.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return {
    vapidKeys,
    contact,
    serviceHosts: hosts !== undefined && hosts.length > 0 ? hosts : defaultPushServiceHosts,
  };
}

function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new ConfigError(`Port invalide (PORT=${text}) : indiquez un nombre entier entre 1 et 65535.`);
  }
  return port;
}
