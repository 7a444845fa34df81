import type { FastifySchemaValidationError } from 'fastify';
import { Ajv } from 'ajv';
import { type Static, type TObject, type TSchema, Type } from 'typebox';
import { ApiError } from './envelope.ts';

/** The largest value an id or offset column holds; PostgreSQL's integer overflows above it. */
export const maxRowNumber = 2_147_483_647;

/** A database id: a whole number above zero; a larger one names no row. */
export const Id = Type.Integer({ minimum: 1, maximum: maxRowNumber });

/** A count of rows to pass over, or the last id already seen: zero or more, and within the column's range. */
export const Offset = Type.Integer({ minimum: 0, maximum: maxRowNumber, default: 0 });

/**
 * A reply's value of `schema`'s one JSON type, or null: written as a list of two types, which the
 * reply serializer tells apart by `typeof`, where a union of two schemas runs a validator on every
 * value. For replies only: a body's refusal names the type it expected from the union.
 */
export function NullableReply<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A reply's object of `schema`, a list of them, or null: one schema of three types, for the same reason as `NullableReply`. */
export function OneOrManyReply<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | Array<Static<T>> | null>({ ...schema, type: ['object', 'array', 'null'], items: schema });
}

/** The `?id=` of a `.php` address that acts on one record. */
export const IdQuery = Type.Object({ id: Id });

// Bodies are taken as sent (a number sent as text stays refused); query strings are all text
// on the wire, so their numbers are read as numbers.
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });
const queryAjv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: false, allErrors: false });

export function validatorCompiler({ schema, httpPart }: { schema: object; httpPart?: string }) {
  return (httpPart === 'body' ? bodyAjv : queryAjv).compile(schema);
}

function fieldName(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/').filter(Boolean).join('.');
}

function fieldProblem(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return 'est requis';
  const expected = error.params.type;
  if ((error.keyword === 'type' && expected === 'integer') || error.keyword === 'minimum') {
    return 'doit être un identifiant entier positif';
  }
  if (error.keyword === 'type' && expected === 'string') return 'doit être un texte';
  if (error.keyword === 'type' && expected === 'number') return 'doit être un nombre';
  if (error.keyword === 'type' && expected === 'boolean') return 'doit être vrai ou faux';
  if (error.keyword === 'maxLength') return 'est trop long';
  return 'est invalide';
}

/** Turns the first schema refusal into a French 400 the client shows as it comes. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  const name = error ? fieldName(error) : '';
  if (!error || name === '') {
    if (dataVar === 'body') return new ApiError(400, 'Le corps de la requête doit être un objet JSON');
    return new ApiError(400, 'Requête invalide');
  }
  const what = dataVar === 'body' ? 'Le champ' : 'Le paramètre';
  return new ApiError(400, `${what} "${name}" ${fieldProblem(error)}`);
}
