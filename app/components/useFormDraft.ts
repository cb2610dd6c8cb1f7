import { useEffect, useRef, useState } from 'react';

import type { ScreenNavigation } from '../core/navigation/handle';
import { useAppStore } from '../core/store';
import { drafts, loadDrafts } from '../services/draftKeys';
import type { OpenForm } from '../services/drafts';
import type { PickNoteSlot } from './UploadImage';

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
 * own loading, which the draft overrides). The drafts' code (services/drafts.ts) does the work.
 */
export function useFormDraft<T>(
  navigation: ScreenNavigation<any>,
  value: T,
  restore: (draft: T) => void,
  ready = true,
): FormDraft {
  const store = useAppStore();
  const [form] = useState((): OpenForm => ({
    key: navigation.state.key,
    routeName: navigation.state.routeName,
    store,
    restored: drafts?.restoredDraft(navigation.state.key),
  }));
  const [applied, setApplied] = useState(form.restored === undefined);
  const restoreLatest = useRef(restore);
  useEffect(() => {
    restoreLatest.current = restore;
  });

  useEffect(() => {
    if (applied || !ready) return;
    drafts?.draftApplied(form.key);
    restoreLatest.current(form.restored as T);
    // Once, after the form's own first frame and loading: the draft lands over both.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setApplied(true);
  }, [applied, ready, form]);

  useEffect(() => {
    if (applied) loadDrafts().then((d) => d.changed(form, value));
  }, [applied, form, value]);
  useEffect(() => () => void loadDrafts().then((d) => d.closed(form)), [form]);

  return {
    sent: () => void loadDrafts().then((d) => d.sent(form)),
    slot: (name) => ({
      ready: applied,
      write: (options) => loadDrafts().then((d) => d.notePick(form, name, options)),
      drop: () => void loadDrafts().then((d) => d.dropPickNote()),
      take: (accept) => drafts?.handRestoredPick(form, name, accept),
    }),
  };
}
