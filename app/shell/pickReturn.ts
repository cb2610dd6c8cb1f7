// Loaded only by a start that finds the note of a photo picker: Android ended the app while the
// picker was in front. The start has run as usual; this puts the form back as it was.
import { router } from '../models/router';
import { imagePicker } from '../platform/imagePicker';
import type { PickOptions } from '../platform/imagePicker.types';
import { loadDrafts, PICK_NOTE_KEY } from '../services/draftKeys';
import type { DraftRecord, PickNote } from '../services/drafts';
import { Storage } from '../services/storage';
import { NAVIGATE, NavigationActions, type NavigateAction } from '../core/navigation/actions';
import { initialNavigationState, type NavigationState } from '../core/navigation/reducer';
import { isStackRoute, isTab, TAB_CONTAINER } from '../core/navigation/routes';
import type { ModelStore } from '../core/store';

const isNote = (note: unknown): note is PickNote => {
  const n = note as PickNote;
  return (
    !!n &&
    typeof n === 'object' &&
    typeof n.owner === 'string' &&
    typeof n.entryKey === 'string' &&
    typeof n.slot === 'string' &&
    Array.isArray(n.routes) &&
    n.routes.length > 0 &&
    n.routes.every(
      (e) =>
        !!e &&
        typeof e.key === 'string' &&
        isStackRoute(e.routeName) &&
        e.routeName !== TAB_CONTAINER,
    ) &&
    n.routes[n.routes.length - 1].key === n.entryKey &&
    !!n.options &&
    (n.options.source === 'camera' || n.options.source === 'library')
  );
};

/** Still the navigation the app opens with: nothing has moved since the start. */
function untouched(state: NavigationState) {
  const main = state.routes[0];
  const start = initialNavigationState.routes[0];
  return (
    main.routes?.length === 1 &&
    main.routes[0].key === start.routes?.[0].key &&
    main.routes[0].index === start.routes?.[0].index
  );
}

/**
 * Puts back the stack the note names, with the drafts of its forms, and hands the picker's
 * pending answer to the slot that asked. Only for the agent who wrote the note, still signed in,
 * within a day; otherwise the start stays as it is. The note goes in every case.
 */
export async function returnToForm(store: ModelStore, note: unknown): Promise<void> {
  await Storage.remove(PICK_NOTE_KEY);
  // Loaded as the forms load it, so that both share its one copy.
  const { DRAFTS_KEY, isFresh, keepRestoredDraft, keepRestoredPick, ownerOf } = await loadDrafts();
  const options: PickOptions = isNote(note)
    ? note.options
    : { source: 'library', storageOptions: { path: 'images', skipBackup: true } };
  const [token, agent, drafts] = await Promise.all([
    Storage.get('bdToken', null),
    Storage.get('userInfo', null),
    Storage.get<DraftRecord | null>(DRAFTS_KEY, null),
  ]);
  const usable =
    isNote(note) &&
    isFresh(note.savedAt) &&
    !!token &&
    ownerOf(agent) === note.owner &&
    untouched(store.getState().router as NavigationState);
  // Asked in every case, so that a picture meant for a form not put back is never handed later.
  const pending = imagePicker.pendingResult(options);
  if (!usable) {
    await pending;
    return;
  }
  for (const entry of note.routes) {
    const draft = drafts?.[entry.key];
    if (draft && draft.owner === note.owner && isFresh(draft.savedAt))
      keepRestoredDraft(entry.key, draft.data);
  }
  keepRestoredPick(note.entryKey, note.slot, pending);
  // Straight through the router's reducer: the watcher's pause after each forward navigation
  // would drop all but the first.
  const apply = (payload: NavigateAction) =>
    store.dispatch({ type: `${router.namespace}/apply`, payload });
  if (isTab(note.tab) && note.tab !== 'Home')
    apply(NavigationActions.navigate({ routeName: note.tab }));
  for (const entry of note.routes) {
    // The entries keep their keys: a step's parameter naming an earlier step's key still holds.
    apply({ type: NAVIGATE, routeName: entry.routeName, params: entry.params, key: entry.key });
  }
}
