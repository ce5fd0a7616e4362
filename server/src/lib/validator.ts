import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { ERROR_TEXT_KEYWORD, hardenSchema, isSafeText, SAFE_TEXT_KEYWORD } from './validation.js';

function makeAjv(coerceTypes: Options['coerceTypes']): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    useDefaults: true,
    removeAdditional: true,
    // One error is enough to answer, and stops a crafted input from making many.
    allErrors: false,
    verbose: true,
    strict: false,
    addUsedSchema: false,
  });
  addFormats.default(ajv);
  ajv.addKeyword({ keyword: ERROR_TEXT_KEYWORD, schemaType: 'string' });
  ajv.addKeyword({ keyword: SAFE_TEXT_KEYWORD, type: 'string', schemaType: 'boolean', errors: false, validate: (_: boolean, data: string) => isSafeText(data) });
  return ajv;
}

/**
 * Validators per request part. Query strings, path parameters and headers arrive as text, so
 * their numbers and flags are converted; a JSON body carries its own types, and a field of the
 * wrong type (`{"nickname":["x"]}`) is refused rather than converted.
 */
export function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const text = makeAjv('array');
  const json = makeAjv(false);
  return ({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? json : text;
    return ajv.compile(hardenSchema(schema) as object) as ReturnType<FastifySchemaCompiler<unknown>>;
  };
}
