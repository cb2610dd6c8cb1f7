// Name search through the name indexes kept by triggers: a subquery of the ids of candidate rows,
// which the caller narrows with the exact test `instr(lower(name), text) > 0`. The candidates
// always include every row that test accepts, so the replies are those of a test on every row.

/** Largest code point: a one-character text's pieces all sort between it and it followed by this. */
const LAST_CHAR = '\u{10FFFF}';

export interface NameCandidates {
  /** `SELECT … AS id …`, to be used as a subquery. */
  sql: string;
  params: Record<string, string>;
}

/**
 * Candidate ids for a lower-cased search text. Three characters or more go through the trigram
 * index (a phrase of the text's trigrams); one or two through the two-character pieces.
 */
export function nameCandidates(kind: 'clue' | 'merchant', text: string): NameCandidates {
  const chars = [...text].length;
  if (chars >= 3)
    return {
      sql: `SELECT rowid AS id FROM ${kind}_names WHERE ${kind}_names MATCH @nameQuery`,
      params: { nameQuery: `"${text.replace(/"/g, '""')}"` },
    };
  const column = `${kind}_id`;
  if (chars === 2)
    return {
      sql: `SELECT ${column} AS id FROM ${kind}_pairs WHERE pair = @namePair`,
      params: { namePair: text },
    };
  return {
    sql: `SELECT DISTINCT ${column} AS id FROM ${kind}_pairs WHERE pair >= @namePair AND pair <= @namePairEnd`,
    params: { namePair: text, namePairEnd: text + LAST_CHAR },
  };
}
