import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScreenNavigation } from '../core/navigation/handle';
import { holdsEntry, type NavEntry } from '../core/navigation/reducer';
import { TAB_CONTAINER } from '../core/navigation/routes';
import { useAppStore, useStoreSelector } from '../core/store';
import type { PickOptions } from '../platform/imagePicker.types';
import {
  currentOwner,
  dropDraft,
  dropPickNote,
  plainData,
  saveDraft,
  takeRestoredDraft,
  takeRestoredPick,
  writePickNote,
  type NotedEntry,
} from '../services/drafts';
import type { PickNoteSlot } from './UploadImage';

/** How long typing pauses before the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

export interface FormDraft {
  /** The note that photo slot `name` of this form writes before its picker opens. */
  slot(name: string): PickNoteSlot;
  /** The form was sent: its draft goes (the next change writes a new one). */
  sent(): void;
}

/**
 * Keeps what a form shows (`value`, plain data, nothing secret) on the phone while the form is
 * open, so that a start after Android ended the app behind the photo picker can put the form back.
 * The draft is written a moment after each change and dropped when the form's entry leaves the
 * navigation (back, cancel, sign-out) or `sent` is called. Only a form that start put back finds
 * a draft: `restore` gets it once `ready` (after the form's own loading, which it overrides).
 */
export function useFormDraft<T>(
  navigation: ScreenNavigation<any>,
  value: T,
  restore: (draft: T) => void,
  ready = true,
): FormDraft {
  const store = useAppStore();
  const { key: entryKey, routeName } = navigation.state;
  const [restored] = useState(() => takeRestoredDraft(entryKey) as T | undefined);
  const [applied, setApplied] = useState(restored === undefined);
  const latest = useRef(value);
  const restoreRef = useRef(restore);
  // The value last written (or shown when nothing needed writing); null until applied.
  const written = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  useEffect(() => {
    latest.current = value;
    restoreRef.current = restore;
  });

  useEffect(() => {
    if (applied || !ready) return;
    restoreRef.current(restored as T);
    // Once, after the form's own first frame and loading: the draft lands over both.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setApplied(true);
  }, [applied, ready, restored]);

  const write = useCallback(() => {
    timer.current = null;
    written.current = JSON.stringify(latest.current) ?? null;
    return saveDraft(entryKey, routeName, latest.current);
  }, [entryKey, routeName]);

  const text = JSON.stringify(value) ?? null;
  useEffect(() => {
    if (!applied || closed.current) return;
    if (written.current === null) {
      // The form as it opened (or as its draft put it back) needs no writing.
      written.current = text;
      return;
    }
    if (text === written.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(write, DRAFT_WRITE_DELAY_MS);
  }, [applied, text, write]);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    dropDraft(entryKey);
  }, [entryKey]);

  // Leaving the form by any of its ways drops the draft: the entry leaves the navigation state at
  // once, while the screen stays drawn for its slide-out.
  const present = useStoreSelector((s) => holdsEntry(s.router.routes as NavEntry[], entryKey));
  const seen = useRef(false);
  useEffect(() => {
    if (present) seen.current = true;
    else if (seen.current) close();
  }, [present, close]);
  useEffect(() => close, [close]);

  const sent = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    written.current = JSON.stringify(latest.current) ?? null;
    dropDraft(entryKey);
  }, [entryKey]);

  const slot = (name: string): PickNoteSlot => ({
    ready: applied,
    async write(options: PickOptions) {
      // What was typed a moment ago is on the phone before the picker covers the app.
      if (timer.current) clearTimeout(timer.current);
      const [owner] = await Promise.all([currentOwner(), write()]);
      if (!owner) return;
      const main = store.getState().router.routes[0];
      const entries = main.routes as NavEntry[];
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
        slot: name,
        options,
      });
    },
    drop: () => {
      dropPickNote();
    },
    takeRestored: () => takeRestoredPick(entryKey, name),
  });

  return { slot, sent };
}
