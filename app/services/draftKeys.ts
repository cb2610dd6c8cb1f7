// What the start and the forms need of the drafts at once. The drafts themselves
// (services/drafts.ts) load when a form first shows or a start finds a note.

/** Storage key of the note written before a photo picker opens. */
export const PICK_NOTE_KEY = 'pickNote';

/** The drafts' code once loaded; a start that put forms back has loaded it before they show. */
export let drafts: typeof import('./drafts') | undefined;

/** Loads the drafts' code; one place loads it, so that it stays one chunk of its own. */
export const loadDrafts = () => import('./drafts').then((loaded) => (drafts = loaded));
