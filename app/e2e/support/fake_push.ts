import { createECDH, randomBytes } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';

/** A subscription as a browser's push service would hand it out, with keys the test made. */
export interface FakeSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/**
 * Pointing at this machine's HTTPS port, the only one the server accepts, where nothing listens: the
 * server takes the subscription, and nothing it sends ever arrives.
 */
export function fakeSubscription(): FakeSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `https://127.0.0.1/push/${randomBytes(8).toString('hex')}`,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

/**
 * Headless Chromium has no push service, so `subscribe` never answers: every page of the context
 * gets a push manager that hands out `subscription` instead, under the key it was asked for.
 */
export async function installFakePush(context: BrowserContext, subscription: FakeSubscription): Promise<void> {
  await context.addInitScript(({ endpoint, p256dh, auth }: FakeSubscription) => {
    let current: object | null = null;
    const make = (applicationServerKey: ArrayBuffer) => ({
      endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
      unsubscribe: () => {
        current = null;
        return Promise.resolve(true);
      },
    });
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const bytes =
        key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array(key as ArrayBufferView as Uint8Array);
      current = make(bytes.slice().buffer);
      return Promise.resolve(current as PushSubscription);
    };
    PushManager.prototype.getSubscription = function () {
      return Promise.resolve(current as PushSubscription | null);
    };
  }, subscription);
}
