import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { isoAt, type Clock } from '../db/clock';
import type { Db } from '../db/schema';

/** The pair every push is signed with, base64url: a P-256 public key of 65 bytes and its private key. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** Whether the two texts are a P-256 key pair that belongs together. */
export function isVapidKeyPair(keys: VapidKeys): boolean {
  if (!base64url.test(keys.publicKey) || !base64url.test(keys.privateKey)) return false;
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  if (publicKey.length !== 65 || publicKey[0] !== 4 || privateKey.length !== 32) return false;
  try {
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(privateKey);
    return curve.getPublicKey().equals(publicKey);
  } catch {
    return false;
  }
}

const rowId = 'current';

/**
 * The keys given by the settings, or else those in the database, made by whichever instance starts
 * first: every instance then signs with the same pair, and browsers subscribed with its public key
 * stay reachable across restarts.
 */
export class VapidKeyStore {
  private loaded: Promise<VapidKeys> | undefined;

  constructor(
    private readonly db: Db,
    private readonly given: VapidKeys | undefined,
    private readonly clock: Clock,
  ) {}

  /** Read once; the stored pair never changes once written. */
  current(): Promise<VapidKeys> {
    this.loaded ??= this.given === undefined ? this.load() : Promise.resolve(this.given);
    this.loaded.catch(() => {
      this.loaded = undefined;
    });
    return this.loaded;
  }

  private async load(): Promise<VapidKeys> {
    const fresh = generateVAPIDKeys();
    // Two instances starting together both insert: the first row stays and both read it back.
    await this.db
      .insertInto('vapid_keys')
      .values({ id: rowId, public_key: fresh.publicKey, private_key: fresh.privateKey, created_at: isoAt(this.clock) })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('vapid_keys')
      .select(['public_key', 'private_key'])
      .where('id', '=', rowId)
      .executeTakeFirstOrThrow();
    return { publicKey: row.public_key, privateKey: row.private_key };
  }
}
