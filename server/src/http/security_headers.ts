import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './api_path';

// The app runs its database and its barcode decoder as WebAssembly, the database in a worker; it
// styles through inline style attributes, shows photos from blob URLs and QR codes from data URLs,
// and reaches the product database over HTTPS. Nothing may frame it. Ionic's React bindings test
// whether the browser knows an event by setting the handler attribute "return;" on a loose element:
// that one text may run as an attribute, no other.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https: data: blob:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// API answers are data, never a page to run.
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

const commonHeaders = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/** The headers of an answer that is data: every `/api` answer, and any answer to a request no one could read. */
export const dataAnswerHeaders: Readonly<Record<string, string>> = {
  ...commonHeaders,
  'content-security-policy': apiPolicy,
};

const appAnswerHeaders: Readonly<Record<string, string>> = { ...commonHeaders, 'content-security-policy': appPolicy };

/** Headers every answer carries, errors and files included. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    withSecurityHeaders(request, reply);
    return payload;
  });
}

/** For the answers that no hook sees: the router's own failures. */
export function withSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(isApiPath(request.url) ? dataAnswerHeaders : appAnswerHeaders);
}
