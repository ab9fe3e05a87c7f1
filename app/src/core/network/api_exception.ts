/**
 * Every failure of a call to the sync server is one of these. Their messages are French sentences
 * written for the user, so screens show them unchanged.
 */
export abstract class ApiException extends Error {
  /** How long the server asked to be left alone, read from its `retry-after` when it gave one. */
  retryAfterMs: number | undefined;

  protected constructor(message: string) {
    super(message);
    // The subclass's own name, so a developer log line says which failure it was.
    this.name = new.target.name;
  }
}

/** The request got no answer: transport failure or time-out. */
export class NetworkException extends ApiException {
  constructor() {
    super('Serveur injoignable. Vérifiez votre connexion internet.');
  }
}

/** The server answered 401, or a real account holds no token. */
export class UnauthorizedException extends ApiException {
  constructor(message?: string | null) {
    super(nonEmpty(message) ?? 'Session expirée. Reconnectez-vous.');
  }
}

/** The server failed, or answered something the caller cannot use. */
export class ServerException extends ApiException {
  constructor() {
    super('Le serveur a rencontré une erreur. Réessayez plus tard.');
  }
}

/** No usable sync server address was built into the app. */
export class NotConfiguredException extends ApiException {
  constructor() {
    super("Aucun serveur de synchronisation n'est configuré.");
  }
}

/** The server refused the request; its own explanation wins when it gave one. */
export class BusinessException extends ApiException {
  constructor(message?: string | null) {
    super(nonEmpty(message) ?? 'Requête refusée par le serveur.');
  }
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text != null && text.trim() !== '' ? text : undefined;
}
