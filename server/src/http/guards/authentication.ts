import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Authenticator, Caller, SessionLookup } from '../../auth/authenticator';

const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Route hooks that read the token before the body is parsed, so a caller without a valid session is
 * told 401 whatever it sent. `optional` lets a request without a token through as nobody.
 */
export function authentication(authenticator: Authenticator) {
  const hook =
    (required: boolean): onRequestAsyncHookHandler =>
    async (request) => {
      const header = request.headers.authorization;
      const caller = required ? await authenticator.require(header) : await authenticator.optional(header);
      if (caller !== undefined) callers.set(request, caller);
    };
  return { required: hook(true), optional: hook(false) };
}

/**
 * As `authentication(...).required`, with what `lookup` reads of the caller along with its session,
 * which `foundOf` hands the route.
 */
export function authenticationWith<T>(authenticator: Authenticator, lookup: SessionLookup<T>) {
  const found = new WeakMap<FastifyRequest, { readonly value: T }>();
  const required: onRequestAsyncHookHandler = async (request) => {
    const known = await authenticator.requireWith(request.headers.authorization, lookup);
    callers.set(request, known.caller);
    found.set(request, { value: known.found });
  };
  const foundOf = (request: FastifyRequest): T => {
    const known = found.get(request);
    if (known === undefined) throw new Error('Route sans authentification requise');
    return known.value;
  };
  return { required, foundOf };
}

/** The caller of a route guarded by `required`. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (caller === undefined) throw new Error('Route sans authentification requise');
  return caller;
}

export function optionalCallerOf(request: FastifyRequest): Caller | undefined {
  return callers.get(request);
}
