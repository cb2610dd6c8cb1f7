/** Where the picture comes from. */
export type PickSource = 'camera' | 'library';

/** What the picker is asked for. */
export interface PickOptions {
  source: PickSource;
  /** Camera photos go to this folder and are kept out of backups. */
  storageOptions: { path: string; skipBackup: boolean };
}

/** The picker's answer: a local file (address, name, size in bytes), or why there is none. */
export type PickResult =
  | { kind: 'file'; uri: string; fileName?: string | null; fileSize: number }
  | { kind: 'cancelled' }
  | { kind: 'cameraDenied' }
  | { kind: 'libraryDenied' }
  | { kind: 'error'; message?: string };

export interface ImagePickerPort {
  /** Opens the camera or the photo library; never rejects. */
  pick(options: PickOptions): Promise<PickResult>;
}
