import { createContext, useContext, useState } from 'react';

/** Where a slot's upload stands while it has not finished. */
export type UnfinishedUpload = 'uploading' | 'failed';

/** The photo slots of one form: each reports while its upload is running or has failed. */
export interface UploadGroup {
  report(slot: object, state: UnfinishedUpload | null): void;
  /** "uploading" while any slot uploads, else "failed" while any holds a failed photo, else null. */
  unfinished(): UnfinishedUpload | null;
}

export const UploadGroupContext = createContext<UploadGroup | null>(null);

/** The group the slots under an `UploadGroupContext.Provider` report to. */
export function useUploadGroupContext() {
  return useContext(UploadGroupContext);
}

function createUploadGroup(): UploadGroup {
  const states = new Map<object, UnfinishedUpload>();
  return {
    report(slot, state) {
      if (state) states.set(slot, state);
      else states.delete(slot);
    },
    unfinished() {
      const all = [...states.values()];
      if (all.includes('uploading')) return 'uploading';
      return all.includes('failed') ? 'failed' : null;
    },
  };
}

/** A group for one form; stable for the life of the screen. */
export function useUploadGroup(): UploadGroup {
  const [group] = useState(createUploadGroup);
  return group;
}

/** The centred toast a form shows instead of sending while a photo has not finished. */
export function unfinishedUploadText(state: UnfinishedUpload): string {
  return state === 'uploading' ? '图片上传中，请稍后' : '有图片上传失败，请点击重试或删除';
}
