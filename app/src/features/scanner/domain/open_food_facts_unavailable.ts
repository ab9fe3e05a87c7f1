/**
 * Open Food Facts could not be asked: no connection, no answer in time, or the service failing.
 * It lives in the domain so that screens can recognise it without reaching the client.
 */
export class OpenFoodFactsUnavailable extends Error {
  constructor() {
    super('Open Food Facts indisponible');
    this.name = 'OpenFoodFactsUnavailable';
  }
}
