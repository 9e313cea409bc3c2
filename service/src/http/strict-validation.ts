import AjvCompiler from '@fastify/ajv-compiler';
import frenchMessages from 'ajv-i18n/localize/fr/index.js';
import type { FastifyServerOptions } from 'fastify';
import { isEmailAddress } from '../security/account-rules.js';

// The package declares an ES default export but exports the function itself, as CommonJS.
const localizeFr = frenchMessages as unknown as (errors: unknown) => void;

const LONE_SURROGATE = /\p{Surrogate}/u;

/** Where the validated data holds what no column may take: a NUL or half a UTF-16 pair in a text, a number that is not finite. */
function unstorable(value: unknown, path = ''): { path: string; message: string } | undefined {
  if (typeof value === 'string') {
    if (value.includes('\0')) return { path, message: 'ne doit pas contenir de caractère nul' };
    // Half of a UTF-16 pair stands for no character: stored, it would come back as U+FFFD.
    return LONE_SURROGATE.test(value) ? { path, message: 'contient un caractère invalide' } : undefined;
  }
  if (typeof value === 'number')
    return Number.isFinite(value) ? undefined : { path, message: 'doit être un nombre fini' };
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = unstorable(inner, `${path}/${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** Where a body holds true or false, so a coercion of them into a number can be caught afterwards. */
function booleanPaths(value: unknown, path = '', found: string[] = []): string[] {
  if (typeof value === 'boolean') found.push(path);
  else if (value && typeof value === 'object')
    for (const [key, inner] of Object.entries(value)) booleanPaths(inner, `${path}/${key}`, found);
  return found;
}

function at(value: unknown, path: string): unknown {
  return path
    .split('/')
    .slice(1)
    .reduce<unknown>(
      (inner, key) => (inner && typeof inner === 'object' ? (inner as Record<string, unknown>)[key] : undefined),
      value,
    );
}

/**
 * The framework's validator, decided once for every route: types are coerced from texts (paths and
 * queries are texts, the app sends some ids as numbers) but never between lists and single values,
 * nor from true or false into numbers, and what passes holds no NUL character (PostgreSQL refuses it in text) and no infinite number (a
 * text "Infinity" or "1e400" passes the validator's own integer check). Its messages are in French;
 * an e-mail address is checked by the service's one rule.
 * Spread into Fastify's options.
 */
export function strictValidation(): Pick<FastifyServerOptions, 'ajv' | 'schemaController'> {
  const build = AjvCompiler();
  const buildValidator: typeof build = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      const validate = compile(route);
      const checked = ((data: unknown, context?: object) => {
        const booleans = booleanPaths(data);
        if (!validate(data, context as never)) {
          localizeFr(validate.errors);
          checked.errors = validate.errors;
          return false;
        }
        // true is no id: the coercion that turns texts into numbers would make it 1.
        const counted = booleans.find((path) => typeof at(data, path) === 'number');
        const found =
          counted !== undefined
            ? { path: counted, message: 'doit être un nombre, pas vrai ou faux' }
            : unstorable(data);
        if (!found) return true;
        checked.errors = [
          { instancePath: found.path, schemaPath: '#', keyword: 'storable', params: {}, message: found.message },
        ];
        return false;
      }) as typeof validate;
      // Lets the validator replace a coerced root value, as the framework expects.
      return Object.assign(checked, { schemaEnv: validate.schemaEnv, schema: validate.schema });
    };
  };
  return {
    // The description's e-mail format is the service's own rule for an address.
    ajv: { customOptions: { coerceTypes: true, formats: { 'idn-email': isEmailAddress } } },
    schemaController: { compilersFactory: { buildValidator } },
  };
}
