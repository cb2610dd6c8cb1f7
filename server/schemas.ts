// Outer bounds on every request's input, checked by Fastify before a handler runs. They are looser
// than the handlers' own checks, so that those still answer with their own texts; what passes
// here is bounded in length, count and depth.
import type { FastifySchema } from 'fastify';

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

/** Query fields with their own bounds; every other field is a text of at most MAX_QUERY_TEXT. */
export function query(fields: Record<string, number> = {}): FastifySchema['querystring'] {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(fields).map(([k, max]) => [k, { type: 'string', maxLength: max }]),
    ),
    additionalProperties: { type: 'string', maxLength: MAX_QUERY_TEXT },
  };
}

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
