import { MAX_UPLOAD_BYTES } from '../components/useObjectUpload';
import type { NavEntry, NavStack } from '../core/navigation/reducer';
import { TAB_CONTAINER } from '../core/navigation/routes';
import type { ModelStore } from '../core/store';
import type { PickOptions, PickResult } from '../platform/imagePicker.types';
import { toast } from '../platform/toast';
import { PICK_NOTE_KEY } from './draftKeys';
import { Storage } from './storage';

/** Storage key of the form drafts, one record keyed by the form's route key. */
export const DRAFTS_KEY = 'formDrafts';
/** A draft, and a note, older than this is never used. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long typing pauses before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

/** One stored draft: what a form showed, whose it is and when it was written. */
export interface StoredDraft {
  /** The agent who typed it (see `ownerOf`). */
  owner: string;
  savedAt: number;
  routeName: string;
  data: unknown;
}

/** Every draft on the phone, by the route key of its form. */
export type DraftRecord = Record<string, StoredDraft>;

/** An entry of the main stack as the note keeps it: its key, route and plain-data parameters. */
export interface NotedEntry {
  key: string;
  routeName: string;
  params?: Record<string, unknown>;
}

/** Written before a photo picker opens; read by the next start only. */
export interface PickNote {
  owner: string;
  savedAt: number;
  /** The tab shown at the bottom of the stack. */
  tab: string;
  /** The main stack above the tab container, bottom first; the form that asked is the last. */
  routes: NotedEntry[];
  /** Route key of the form that asked, and the name of its slot. */
  entryKey: string;
  slot: string;
  /** How the picker was opened, so a pending answer is treated as that picker's own. */
  options: PickOptions;
}

/** The agent a draft belongs to, from the stored agent record; null when it names nobody. */
export function ownerOf(agent: unknown): string | null {
  if (!agent || typeof agent !== 'object') return null;
  const { agentId, agentEmployeeId } = agent as Record<string, unknown>;
  if (agentEmployeeId === undefined || agentEmployeeId === null || agentEmployeeId === '')
    return null;
  return `${String(agentId ?? '')}/${String(agentEmployeeId)}`;
}

/** The agent signed in now, as `ownerOf` names them. */
export async function currentOwner(): Promise<string | null> {
  return ownerOf(await Storage.get('userInfo', null));
}

export const isFresh = (savedAt: unknown, now = Date.now()) =>
  typeof savedAt === 'number' && now - savedAt >= 0 && now - savedAt < DRAFT_LIFETIME_MS;

/** Plain data only: what survives JSON (functions and undefined values drop out). */
export function plainData<T>(value: T): T | undefined {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

// Changes of the record are read, changed and written one after the other, so two forms writing
// at once never lose each other's draft.
let queue: Promise<unknown> = Promise.resolve();

function change(edit: (all: DraftRecord, owner: string | null) => void): Promise<void> {
  const run = async () => {
    const [stored, owner] = await Promise.all([
      Storage.get<DraftRecord | null>(DRAFTS_KEY, null),
      currentOwner(),
    ]);
    const all: DraftRecord = stored && typeof stored === 'object' ? { ...stored } : {};
    const before = JSON.stringify(all);
    const now = Date.now();
    for (const key of Object.keys(all)) if (!isFresh(all[key]?.savedAt, now)) delete all[key];
    edit(all, owner);
    if (JSON.stringify(all) === before) return;
    if (Object.keys(all).length === 0) await Storage.remove(DRAFTS_KEY);
    else await Storage.set(DRAFTS_KEY, all);
  };
  const next = queue.then(run).catch(() => undefined);
  queue = next;
  return next;
}

/** Keeps the draft of the form `entryKey` for the agent signed in; nobody signed in, nothing. */
export function saveDraft(entryKey: string, routeName: string, data: unknown): Promise<void> {
  const plain = plainData(data);
  return change((all, owner) => {
    if (!owner) return;
    all[entryKey] = { owner, savedAt: Date.now(), routeName, data: plain };
  });
}

/** Drops the draft of the form `entryKey`. */
export function dropDraft(entryKey: string): Promise<void> {
  return change((all) => {
    delete all[entryKey];
  });
}

/** Drops the drafts of every form of these routes (a flow sent whole by its last step). */
export function dropDraftsOf(routeNames: readonly string[]): Promise<void> {
  return change((all) => {
    for (const key of Object.keys(all))
      if (routeNames.includes(all[key].routeName)) delete all[key];
  });
}

/** Waits for every draft change issued so far. */
export function draftsSettled(): Promise<void> {
  return queue.then(() => undefined);
}

export function writePickNote(note: PickNote): Promise<void> {
  return Storage.set(PICK_NOTE_KEY, note).catch(() => undefined);
}

export function dropPickNote(): Promise<void> {
  return Storage.remove(PICK_NOTE_KEY).catch(() => undefined);
}

/** One open form as its draft knows it (held by `useFormDraft` for the form's life). */
export interface OpenForm {
  key: string;
  routeName: string;
  store: ModelStore;
  /** The draft a restart put back for this form, if any. */
  restored: unknown;
  /** The value last seen, and its text as last written (or as it opened). */
  value?: unknown;
  written?: string;
  timer?: ReturnType<typeof setTimeout>;
  closed?: boolean;
}

/** The form shows `value`: written a moment after it last changed (not as it opened). */
export function changed(form: OpenForm, value: unknown) {
  if (form.closed) return;
  form.value = value;
  const text = JSON.stringify(value);
  if (form.written === undefined) form.written = text;
  if (text === form.written) return;
  clearTimeout(form.timer);
  form.timer = setTimeout(() => write(form), DRAFT_WRITE_DELAY_MS);
}

function write(form: OpenForm): Promise<void> {
  clearTimeout(form.timer);
  form.written = JSON.stringify(form.value);
  return saveDraft(form.key, form.routeName, form.value);
}

/** The form was sent: its draft goes (a later change writes a new one). */
export function sent(form: OpenForm) {
  clearTimeout(form.timer);
  form.written = JSON.stringify(form.value);
  return dropDraft(form.key);
}

/** The form closed (back, cancel, sign-out): its draft goes for good. */
export function closed(form: OpenForm) {
  form.closed = true;
  clearTimeout(form.timer);
  return dropDraft(form.key);
}

/**
 * Before slot `slot` opens its picker: the draft as it is now, then the note of the stack up to
 * this form, so that a start after Android ended the app can put it back.
 */
export async function notePick(form: OpenForm, slot: string, options: PickOptions) {
  await write(form);
  const owner = await currentOwner();
  if (!owner) return;
  const router = form.store.getState().router as NavStack;
  const entries = router.routes[0].routes as NavEntry[];
  // Only what stands above the last tab container: a second one would be a second dashboard.
  let bottom = entries.length - 1;
  while (bottom >= 0 && entries[bottom].routeName !== TAB_CONTAINER) bottom -= 1;
  const tabs = entries[Math.max(bottom, 0)];
  const above = entries.slice(bottom + 1);
  if (above[above.length - 1]?.key !== form.key) return;
  await writePickNote({
    owner,
    savedAt: Date.now(),
    tab: tabs.routes?.[tabs.index ?? 0]?.routeName ?? 'Home',
    routes: above.map((e): NotedEntry => ({
      key: e.key,
      routeName: e.routeName,
      ...(e.params ? { params: plainData(e.params) } : {}),
    })),
    entryKey: form.key,
    slot,
    options,
  });
}

// What a start after the picker put back, each handed out once: the drafts of the forms it
// restored, and the picker's answer for the slot that asked.
const restoredDrafts = new Map<string, unknown>();
const restoredPicks = new Map<string, Promise<PickResult | null>>();
const pickKey = (entryKey: string, slot: string) => `${entryKey}\n${slot}`;

export function keepRestoredDraft(entryKey: string, data: unknown) {
  restoredDrafts.set(entryKey, data);
}

/** The draft a restart put back for the form `entryKey`, as long as it has not been applied. */
export function restoredDraft(entryKey: string): unknown {
  return restoredDrafts.get(entryKey);
}

export function draftApplied(entryKey: string) {
  restoredDrafts.delete(entryKey);
}

export function keepRestoredPick(entryKey: string, slot: string, pick: Promise<PickResult | null>) {
  restoredPicks.set(pickKey(entryKey, slot), pick);
}

/**
 * Hands the picker's answer a restart put back for this slot, once, to `accept` as a fresh pick
 * would go on: a cancel or an error gives nothing, a file of 20 MiB or more only the toast.
 */
export function handRestoredPick(
  form: OpenForm,
  slot: string,
  accept: (file: Extract<PickResult, { kind: 'file' }>) => void,
) {
  const key = pickKey(form.key, slot);
  const pick = restoredPicks.get(key);
  restoredPicks.delete(key);
  pick?.then((result) => {
    if (form.closed || result?.kind !== 'file') return;
    if (result.fileSize >= MAX_UPLOAD_BYTES) toast.show('文件大小不能超过20M');
    else accept(result);
  });
}
