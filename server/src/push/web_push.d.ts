/** The part of `web-push` 4 that the server uses; the package ships no types of its own. */
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  }

  export interface VapidDetails {
    readonly subject: string;
    readonly publicKey: string;
    readonly privateKey: string;
  }

  export interface RequestOptions {
    /** Null: the caller brings its own Authorization header. */
    readonly vapidDetails?: VapidDetails | null;
    readonly headers?: Readonly<Record<string, string>>;
    /** Seconds the push service keeps the message for a device that is offline. */
    readonly TTL?: number;
    readonly urgency?: 'very-low' | 'low' | 'normal' | 'high';
    readonly contentEncoding?: 'aes128gcm' | 'aesgcm';
    readonly agent?: Agent;
    /** Milliseconds without an answer before the request is abandoned. */
    readonly timeout?: number;
  }

  export interface SendResult {
    readonly statusCode: number;
    readonly body: string;
  }

  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): Promise<SendResult>;

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };

  /** The "vapid t=…, k=…" header for one push service (`audience`, its origin), valid until `expiration` (seconds). */
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm',
    expiration?: number,
  ): { readonly Authorization: string };

  /** The push service answered with a status outside 2xx. */
  export class WebPushError extends Error {
    readonly statusCode: number;
    readonly body: string;
    readonly endpoint: string;
  }
}
