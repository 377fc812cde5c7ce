import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

const compiled = new WeakMap<object, TypeCheck<TSchema>>();

/**
 * Request validation without coercion, for areas whose bodies must arrive exactly as typed (a number is
 * no text, a repeated form field is no text). Failures carry `validation` like the default compiler's.
 */
export const strictValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  const c = check;
  const validate = Object.assign(
    (data: unknown) => {
      if (c.Check(data)) return true;
      validate.errors = [...c.Errors(data)].slice(0, 1).map((e) => ({ instancePath: e.path, message: e.message, keyword: 'type', params: {}, schemaPath: '' }));
      return false;
    },
    { errors: [] as FastifySchemaValidationError[] },
  );
  return validate;
};
