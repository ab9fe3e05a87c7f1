import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

/**
 * Our own compiler, because Fastify's default one coerces types ("3" passes as 3, 1 as true): wrong
 * types must be refused as sent. First error only, since the answer names one field.
 */
export function createValidator(): (schema: object) => ValidateFunction {
  const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, allowUnionTypes: true });
  addFormats(ajv, ['date', 'date-time']);
  return (schema) => ajv.compile(schema);
}

export type ValidationError = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'>;

/** One French sentence naming the field at fault, for a person reading the app's error line. */
export function validationMessage(errors: readonly ValidationError[]): string {
  const error = errors[0];
  if (error === undefined) return 'Requête invalide.';
  const path = error.instancePath.split('/').filter((part) => part !== '');
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    path.push(error.params.missingProperty);
  }
  const field = path.length === 0 ? 'le corps de la requête' : `le champ « ${path.join('.')} »`;
  return `Requête invalide : ${field} ${reason(error)}.`;
}

function reason(error: ValidationError): string {
  const limit = typeof error.params.limit === 'number' ? error.params.limit : undefined;
  switch (error.keyword) {
    case 'required':
      return 'est obligatoire';
    case 'type':
      return 'n’a pas le bon type';
    case 'maxLength':
      return `est trop long (${limit ?? '?'} caractères au plus)`;
    case 'minLength':
      return 'est trop court';
    case 'pattern':
    case 'format':
      return 'n’a pas la forme attendue';
    case 'enum':
      return 'n’a pas une valeur permise';
    case 'maxItems':
      return `contient trop d’éléments (${limit ?? '?'} au plus)`;
    case 'minimum':
    case 'maximum':
      return 'sort des limites permises';
    default:
      return 'est invalide';
  }
}
