import { _, Ajv, type ErrorObject, type KeywordCxt, type ValidateFunction } from 'ajv';
import { isDay, isInstant } from './calendar_formats';

// With the "u" flag a lone surrogate is a character of its own, while a pair (an emoji) is one other character.
// eslint-disable-next-line no-control-regex -- NUL is exactly the character to find.
const unstorable = /[\u0000\uD800-\uDFFF]/u;

/**
 * Our own compiler, because Fastify's default one coerces types ("3" passes as 3, 1 as true): wrong
 * types must be refused as sent. First error only, since the answer names one field. Every text of
 * every schema also refuses the characters a database cannot keep as sent: PostgreSQL fails on NUL,
 * and both backends would store a lone surrogate as U+FFFD.
 */
export function createValidator(): (schema: object) => ValidateFunction {
  const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, allowUnionTypes: true });
  ajv.addFormat('date', { type: 'string', validate: isDay });
  ajv.addFormat('date-time', { type: 'string', validate: isInstant });
  ajv.addKeyword({
    keyword: 'storableText',
    type: 'string',
    schemaType: 'boolean',
    // Written into the compiled validator: a function called for each of a sync's texts costs more.
    code: (cxt: KeywordCxt) => cxt.fail(_`${cxt.gen.scopeValue('pattern', { ref: unstorable })}.test(${cxt.data})`),
  });
  return (schema) => ajv.compile(withStorableTexts(schema));
}

function withStorableTexts<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(withStorableTexts) as T;
  if (typeof schema !== 'object' || schema === null) return schema;
  const node = Object.fromEntries(
    Object.entries(schema).map(([key, value]): [string, unknown] => [key, withStorableTexts(value)]),
  );
  const type: unknown = node.type;
  const isText = type === 'string' || (Array.isArray(type) && type.includes('string'));
  return (isText ? { ...node, storableText: true } : node) as T;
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
    case 'storableText':
      return 'contient un caractère refusé (caractère nul ou caractère Unicode incomplet)';
    default:
      return 'est invalide';
  }
}
