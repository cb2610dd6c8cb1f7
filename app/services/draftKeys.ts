// Kept apart from the drafts themselves: the start reads the note, and loads the rest only when
// a note is there.

/** Storage key of the note written before a photo picker opens. */
export const PICK_NOTE_KEY = 'pickNote';
/** Storage key of the form drafts, one record keyed by the form's route key. */
export const DRAFTS_KEY = 'formDrafts';
/** A draft, and a note, older than this is never used. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;
