import type { PickOptions, PickResult } from '../platform/imagePicker.types';
import type { NavEntry, NavStack } from '../core/navigation/reducer';
import { TAB_CONTAINER } from '../core/navigation/routes';
import {
  DRAFT_LIFETIME_MS,
  DRAFTS_KEY,
  pickKey,
  PICK_NOTE_KEY,
  restoredDrafts,
  restoredPicks,
} from './draftKeys';
import { Storage } from './storage';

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

/** Builds and writes the note of the form `entryKey` at the top of `router`, slot `slot`. */
export async function notePick(
  router: NavStack,
  entryKey: string,
  slot: string,
  options: PickOptions,
): Promise<void> {
  const owner = await currentOwner();
  if (!owner) return;
  const entries = router.routes[0].routes as NavEntry[];
  // Only what stands above the last tab container: a second one would be a second dashboard.
  let bottom = entries.length - 1;
  while (bottom >= 0 && entries[bottom].routeName !== TAB_CONTAINER) bottom -= 1;
  const tabs = entries[Math.max(bottom, 0)];
  const above = entries.slice(bottom + 1);
  if (above[above.length - 1]?.key !== entryKey) return;
  await writePickNote({
    owner,
    savedAt: Date.now(),
    tab: tabs.routes?.[tabs.index ?? 0]?.routeName ?? 'Home',
    routes: above.map((e): NotedEntry => ({
      key: e.key,
      routeName: e.routeName,
      ...(e.params ? { params: plainData(e.params) } : {}),
    })),
    entryKey,
    slot,
    options,
  });
}

export function keepRestoredDraft(entryKey: string, data: unknown) {
  restoredDrafts.set(entryKey, data);
}

export function keepRestoredPick(entryKey: string, slot: string, pick: Promise<PickResult | null>) {
  restoredPicks.set(pickKey(entryKey, slot), pick);
}
