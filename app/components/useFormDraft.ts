import { useEffect, useRef, useState } from 'react';

import type { ScreenNavigation } from '../core/navigation/handle';
import type { NavStack } from '../core/navigation/reducer';
import { useAppStore } from '../core/store';
import { loadDrafts, pickKey, restoredDrafts, restoredPicks } from '../services/draftKeys';
import type { PickNoteSlot } from './UploadImage';

/** How long typing pauses before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

/** Takes a value of a map once. */
function takeOnce<V>(map: Map<string, V>, key: string): V | undefined {
  const value = map.get(key);
  map.delete(key);
  return value;
}

export interface FormDraft {
  /** The note that photo slot `name` of this form writes before its picker opens. */
  slot(name: string): PickNoteSlot;
  /** The form was sent: its draft goes (the next change writes a new one). */
  sent(): void;
}

/**
 * Keeps what a form shows (`value`, plain data, nothing secret) on the phone while the form is
 * open, so that a start after Android ended the app behind the photo picker can put the form back.
 * The draft is written a moment after each change, and dropped when `sent` is called or the form
 * closes (back, cancel, sign-out: its screen goes once its entry has left the navigation). Only a
 * form that such a start put back finds a draft: `restore` gets it once `ready` (after the form's
 * own loading, which the draft overrides). The storage code loads with the first write.
 */
export function useFormDraft<T>(
  navigation: ScreenNavigation<any>,
  value: T,
  restore: (draft: T) => void,
  ready = true,
): FormDraft {
  const store = useAppStore();
  const { key: entryKey, routeName } = navigation.state;
  // Read here, taken once applied: a first render React throws away must not lose it.
  const [restored] = useState(() => restoredDrafts.get(entryKey) as T | undefined);
  const [applied, setApplied] = useState(restored === undefined);
  const text = JSON.stringify(value) ?? null;
  const latest = useRef({ value, text, restore });
  // The value as last written, or as shown when it needed no writing; null until applied.
  const written = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    latest.current = { value, text, restore };
  });
  const write = () => {
    clearTimeout(timer.current);
    written.current = latest.current.text;
    const data = latest.current.value;
    return loadDrafts().then((d) => d.saveDraft(entryKey, routeName, data));
  };
  const drop = () => {
    clearTimeout(timer.current);
    written.current = latest.current.text;
    loadDrafts().then((d) => d.dropDraft(entryKey));
  };
  const writeLater = useRef(write);
  const dropNow = useRef(drop);
  useEffect(() => {
    writeLater.current = write;
    dropNow.current = drop;
  });

  useEffect(() => {
    if (applied || !ready) return;
    restoredDrafts.delete(entryKey);
    latest.current.restore(restored as T);
    // Once, after the form's own first frame and loading: the draft lands over both.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setApplied(true);
  }, [applied, ready, restored, entryKey]);

  useEffect(() => {
    if (!applied || text === written.current) return;
    // The form as it opened (or as its draft put it back) needs no writing.
    if (written.current === null) written.current = text;
    else {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => writeLater.current(), DRAFT_WRITE_DELAY_MS);
    }
  }, [applied, text]);

  useEffect(() => () => dropNow.current(), []);

  return {
    sent: drop,
    slot: (name) => ({
      ready: applied,
      async write(options) {
        // What was typed a moment ago is on the phone before the picker covers the app.
        await write();
        const d = await loadDrafts();
        await d.notePick(store.getState().router as NavStack, entryKey, name, options);
      },
      drop: () => {
        loadDrafts().then((d) => d.dropPickNote());
      },
      takeRestored: () => takeOnce(restoredPicks, pickKey(entryKey, name)),
    }),
  };
}
