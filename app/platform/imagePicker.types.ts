/** Where the picture comes from. */
export type PickSource = 'camera' | 'library';

/** What the picker is asked for. */
export interface PickOptions {
  source: PickSource;
  /** Lets the agent crop the picture before it is handed back (kept at full quality). */
  allowsEditing?: boolean;
  /** Camera photos go to this folder and are kept out of backups. */
  storageOptions: { path: string; skipBackup: boolean };
}

/**
 * The picker's answer: a local file (address, name, size in bytes and, where the picker reports
 * it, its size in pixels), or why there is none.
 */
export type PickResult =
  | {
      kind: 'file';
      uri: string;
      fileName?: string | null;
      fileSize: number;
      width?: number;
      height?: number;
    }
  | { kind: 'cancelled' }
  | { kind: 'cameraDenied' }
  | { kind: 'libraryDenied' }
  | { kind: 'error'; message?: string };

export interface ImagePickerPort {
  /** Opens the camera or the photo library; never rejects. */
  pick(options: PickOptions): Promise<PickResult>;
  /**
   * The answer of a picker that the platform ended the app behind, delivered to this new start;
   * null when none is waiting. `options` are the ones that picker was opened with. Never rejects.
   */
  pendingResult(options: PickOptions): Promise<PickResult | null>;
}

/** The app's display name, as the system settings list it. */
const APP_NAME = '销售助手';

/** Notice texts (title "提示", button "关闭") for a refused camera or photo-library permission. */
export const CAMERA_DENIED_NOTICE = `在设置-应用-${APP_NAME}-权限中开启相机权限，以正常使用拍照功能`;
export const LIBRARY_DENIED_NOTICE = `在设置-应用-${APP_NAME}-权限中开启存储空间权限,以正常使用相册功能`;
