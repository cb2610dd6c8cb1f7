// Outer bounds on every request's input, checked by Fastify before a handler runs. They are looser
// than the handlers' own checks, so that those still answer with their own texts; what passes
// here is bounded in length, count and depth.
import type { FastifySchema, FastifyServerOptions } from 'fastify';
import { posInt } from './util';

/** Longest text in a JSON body that no handler limits more closely. */
export const MAX_BODY_TEXT = 2000;
/** Longest query value. */
export const MAX_QUERY_TEXT = 200;
const MAX_ITEMS = 100;

/** Any JSON value whose texts, lists and records are bounded. */
const boundedValue = {
  $id: 'boundedValue',
  anyOf: [
    { type: 'string', maxLength: MAX_BODY_TEXT },
    { type: ['number', 'boolean', 'null'] },
    { type: 'array', maxItems: MAX_ITEMS, items: { $ref: 'boundedValue#' } },
    { type: 'object', maxProperties: MAX_ITEMS, additionalProperties: { $ref: 'boundedValue#' } },
  ],
};
export const SHARED_SCHEMAS = [boundedValue];

/** A text (or a number written as one) of at most `max` characters; absent and null pass. */
export const textUpTo = (max: number) => ({ type: ['string', 'number', 'null'], maxLength: max });

/** The keyword of `queryNumber`: it never refuses, it reads the text as the number. */
const WHOLE_NUMBER = 'wholeNumber';

/** One query field: its check, and the type a handler reads it as once the check has passed. */
export interface QueryField<T> {
  schema: object;
  /** Never set: carries the type only. */
  readonly type?: T;
}

/** A text of at most `max` characters; absent reads as undefined. */
export const queryText = (max = MAX_QUERY_TEXT): QueryField<string | undefined> => ({
  schema: { type: 'string', maxLength: max },
});

/**
 * A whole number of 1 or more, sent as a text; absent, empty or anything else reads as the
 * fallback, and more than `max` as `max`. The check turns the text into the number it reads as.
 */
export const queryNumber = (fallback: number, max?: number): QueryField<number> => ({
  schema: {
    type: 'string',
    maxLength: MAX_QUERY_TEXT,
    default: '',
    [WHOLE_NUMBER]: max === undefined ? { fallback } : { fallback, max },
  },
});

type QueryFields = Record<string, QueryField<unknown>>;

/** What a handler reads from a query: each declared field as its type. */
export type QueryValues<F extends QueryFields> = {
  [K in keyof F]: F[K] extends QueryField<infer T> ? T : never;
};

/** The querystring schema of a route, with the values it lets through. */
export type QuerySchema<Q> = Record<string, unknown> & {
  /** Never set: carries the type only. */
  readonly values?: Q;
};

/** The values a querystring schema lets through. */
export type QueryOf<S> = S extends QuerySchema<infer Q> ? Q : never;

/** Query fields with their own checks; every other field is a text of at most MAX_QUERY_TEXT. */
export function query<F extends QueryFields = Record<never, never>>(
  fields: F = {} as F,
): QuerySchema<QueryValues<F>> {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
    additionalProperties: { type: 'string', maxLength: MAX_QUERY_TEXT },
  };
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Adds the `queryNumber` keyword to Fastify's validator. */
export const queryKeywords: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: WHOLE_NUMBER,
    type: 'string',
    modifying: true,
    schemaType: 'object',
    validate: (rule: { fallback: number; max?: number }, data: string, _schema, where) => {
      if (where) where.parentData[where.parentDataProperty] = posInt(data, rule.fallback, rule.max);
      return true;
    },
  });

/** A JSON body: a record whose named fields have their own schemas, the rest bounded values. */
export function body(fields: Record<string, object> = {}): FastifySchema['body'] {
  return {
    type: 'object',
    maxProperties: MAX_ITEMS,
    properties: fields,
    additionalProperties: { $ref: 'boundedValue#' },
  };
}

/** The schema of a route that names no fields of its own. */
export function defaultSchema(method: 'GET' | 'POST'): FastifySchema {
  return method === 'GET' ? { querystring: query() } : { querystring: query(), body: body() };
}
