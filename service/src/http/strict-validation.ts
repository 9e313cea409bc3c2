import AjvCompiler from '@fastify/ajv-compiler';
import frenchMessages from 'ajv-i18n/localize/fr/index.js';
import type { FastifyServerOptions } from 'fastify';

// The package declares an ES default export but exports the function itself, as CommonJS.
const localizeFr = frenchMessages as unknown as (errors: unknown) => void;

/** Where the validated data holds what no column may take: a NUL in a text, a number that is not finite. */
function unstorable(value: unknown, path = ''): { path: string; message: string } | undefined {
  if (typeof value === 'string') {
    return value.includes('\0') ? { path, message: 'ne doit pas contenir de caractère nul' } : undefined;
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

/**
 * The framework's validator, decided once for every route: types are coerced from texts (paths and
 * queries are texts, the app sends some ids as numbers) but never between lists and single values,
 * and what passes holds no NUL character (PostgreSQL refuses it in text) and no infinite number (a
 * text "Infinity" or "1e400" passes the validator's own integer check). Its messages are in French.
 * Spread into Fastify's options.
 */
export function strictValidation(): Pick<FastifyServerOptions, 'ajv' | 'schemaController'> {
  const build = AjvCompiler();
  const buildValidator: typeof build = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      const validate = compile(route);
      const checked = ((data: unknown, context?: object) => {
        if (!validate(data, context as never)) {
          localizeFr(validate.errors);
          checked.errors = validate.errors;
          return false;
        }
        const found = unstorable(data);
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
    ajv: { customOptions: { coerceTypes: true } },
    schemaController: { compilersFactory: { buildValidator } },
  };
}
