/** True for a step-form value that counts as not filled in: empty text (or nothing at all). */
export const isEmptyText = (v: unknown) => v === '' || v === undefined || v === null;

/** A record value as form text; absent values are empty. */
export const asText = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
