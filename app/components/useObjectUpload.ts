import { useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../core/store';
import { imagePicker } from '../platform/imagePicker';
import {
  CAMERA_DENIED_NOTICE as CAMERA_DENIED,
  LIBRARY_DENIED_NOTICE as LIBRARY_DENIED,
  type PickOptions,
  type PickResult,
  type PickSource,
} from '../platform/imagePicker.types';
import { systemAlert } from '../platform/systemAlert';
import { toast } from '../platform/toast';
import { useUploadGroupContext } from './uploadGroup';

/** Files of this size or more are refused. */
export const MAX_UPLOAD_BYTES = 20971520;

type PickedFile = Extract<PickResult, { kind: 'file' }>;

/**
 * A form's note of which slot opened the picker, for a start after Android ended the app behind
 * it (`useFormDraft`'s `slot`).
 */
export interface PickNoteSlot {
  /** Written before the picker opens. */
  write(options: PickOptions): Promise<void>;
  /** The picker answered in this run: the note goes. */
  drop(): void;
  /** True once the form shows what it had when the app was ended. */
  ready: boolean;
  /** Hands this slot the picture that start brought back, once, as a fresh pick would go on. */
  take(accept: (file: PickedFile) => void): void;
}

/** A picked photo on its way to storage: how far it got, or that it failed. */
export interface PendingUpload {
  picked: { uri: string; fileName?: string | null };
  /** Whole percent sent, 0 to 100. */
  percent: number;
  failed: boolean;
}

export interface ObjectUploadOptions {
  /** Called with the stored picture's address after every successful upload. */
  onUploaded: (address: string) => void;
  /** Called with false once the picker has answered. */
  openLoad?: (flag: boolean) => void;
  /** Notes the slot before its picker opens, and takes the answer a restart brings. */
  pickNote?: PickNoteSlot;
}

/**
 * The way of one photo slot's picture to object storage: pick, size check, scale, a fresh
 * signature per try, upload with its progress. A failed upload keeps the scaled copy for `retry`.
 * The slot's form group hears while an upload runs or has failed.
 */
export function useObjectUpload({ onUploaded, openLoad, pickNote }: ObjectUploadOptions) {
  const dispatch = useAppDispatch();
  const group = useUploadGroupContext();
  const [pending, setPending] = useState<PendingUpload | null>(null);
  // Also this slot's identity in its form's group.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The form hears while this slot's upload runs or has failed, so it can refuse to send.
  const unfinished = pending ? (pending.failed ? 'failed' : 'uploading') : null;
  useEffect(() => {
    group?.report(alive, unfinished);
    return () => group?.report(alive, null);
  }, [group, unfinished]);

  const send = async (picked: PendingUpload['picked']) => {
    // The sending comes with the first upload, as the scaler does: the first screen does without it.
    const { sendToStorage } = await import('./uploadForm');
    let shownPercent = 0;
    return sendToStorage(dispatch, picked, (fraction) => {
      const percent = Math.floor(fraction * 100);
      if (percent === shownPercent || !alive.current) return;
      shownPercent = percent;
      setPending((p) => (p && !p.failed && p.picked === picked ? { ...p, percent } : p));
    });
  };

  const upload = async (picked: PendingUpload['picked']) => {
    setPending({ picked, percent: 0, failed: false });
    const address = await send(picked).catch(() => null);
    if (!address) {
      if (alive.current) setPending({ picked, percent: 0, failed: true });
      return;
    }
    if (alive.current) setPending(null);
    onUploaded(address);
  };

  // A camera photo is scaled down before it goes out on mobile data; the slot is busy meanwhile.
  // The name stays the picker's, and a retry sends the same scaled copy.
  const accept = async (file: PickedFile) => {
    setPending({ picked: { uri: file.uri, fileName: file.fileName }, percent: 0, failed: false });
    // The scaler is loaded with the first photo: the first screen does without it.
    const { imageScale } = await import('../platform/imageScale');
    const uri = await imageScale.scaleForUpload(file);
    if (!alive.current) return;
    await upload({ uri, fileName: file.fileName });
  };

  /** Opens the picker on `source` and sends what it answers. */
  const pick = async (source: PickSource) => {
    const options = { source, storageOptions: { path: 'images', skipBackup: true } };
    // Noted first: Android may end the app while the picker is in front.
    await pickNote?.write(options);
    // The scaler loads while the picker is open, so a picked photo's scaling starts at once (a
    // failed load shows with the photo's own import below).
    import('../platform/imageScale').catch(() => undefined);
    const result = await imagePicker.pick(options);
    pickNote?.drop();
    const denied =
      result.kind === 'cameraDenied'
        ? CAMERA_DENIED
        : result.kind === 'libraryDenied'
          ? LIBRARY_DENIED
          : null;
    if (denied) systemAlert.show('提示', denied, [{ text: '关闭' }]);
    openLoad?.(false);
    if (result.kind !== 'file') return;
    if (result.fileSize >= MAX_UPLOAD_BYTES) {
      toast.show('文件大小不能超过20M');
      return;
    }
    await accept(result);
  };

  // A photo taken while Android ended the app comes with the next start: it goes on as a pick.
  const restoreReady = pickNote?.ready === true;
  useEffect(() => {
    if (restoreReady) pickNote?.take((file) => alive.current && accept(file));
    // Once, when the form shows what it had: the answer is handed out once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoreReady]);

  return {
    /** The photo on its way, or the failed one; null when none. */
    pending,
    pick,
    /** Sends the failed photo's scaled copy again. */
    retry: () => pending && upload(pending.picked),
    /** Drops the failed photo; it was never handed to the form. */
    discard: () => setPending(null),
  };
}
