// What the start and every form need of the drafts at once; the drafts themselves
// (services/drafts.ts) load when a form first writes one or a start finds a note.
import type { PickResult } from '../platform/imagePicker.types';

/** Storage key of the note written before a photo picker opens. */
export const PICK_NOTE_KEY = 'pickNote';
/** Storage key of the form drafts, one record keyed by the form's route key. */
export const DRAFTS_KEY = 'formDrafts';
/** A draft, and a note, older than this is never used. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * What a start after the picker put back, each handed out once: the drafts of the forms it
 * restored (by route key), and the picker's answer for the slot that asked ("key\nslot").
 */
export const restoredDrafts = new Map<string, unknown>();
export const restoredPicks = new Map<string, Promise<PickResult | null>>();
export const pickKey = (entryKey: string, slot: string) => `${entryKey}\n${slot}`;

/** The drafts' storage code; one place loads it, so that it stays one chunk of its own. */
export const loadDrafts = () => import('./drafts');
