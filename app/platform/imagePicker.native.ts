import { Directory, File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { errorReport } from './errorReport';
import type { ImagePickerPort, PickOptions, PickResult } from './imagePicker.types';

/** Android 13: the album opens in the system photo picker, which needs no permission. */
const PHOTO_PICKER_API = 33;
/** Android 10: the camera no longer needs to write to shared storage. */
const SCOPED_STORAGE_API = 29;

const apiLevel = () => Number(Platform.Version);

async function allowed(permission: Permission): Promise<boolean> {
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

/** Asks what the source needs on this Android version; the refused permission, or null. */
async function refusal(camera: boolean): Promise<'cameraDenied' | 'libraryDenied' | null> {
  if (camera) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return 'cameraDenied';
    // Below Android 10 the picker's camera launch also demands the storage write permission and,
    // refused, fails as an error: asked here, a refusal shows the storage notice instead.
    if (
      apiLevel() < SCOPED_STORAGE_API &&
      !(await allowed(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE))
    )
      return 'libraryDenied';
    return null;
  }
  if (apiLevel() >= PHOTO_PICKER_API) return null;
  // Only the read permission: expo-image-picker's own request adds the write permission, which
  // the manifest declares up to API 28 only, so Android 10–12 would refuse it without a dialog.
  return (await allowed(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE))
    ? null
    : 'libraryDenied';
}

// Camera photos are moved into the cache's "images" folder: the cache is never backed up.
// `move` is asynchronous: the photo's address is the one it has once the move has ended.
async function keepCameraPhoto(uri: string, options: PickOptions): Promise<string> {
  try {
    const dir = new Directory(Paths.cache, options.storageOptions.path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = new File(uri);
    await file.move(dir);
    return file.uri;
  } catch {
    return uri;
  }
}

/** The answer for a chosen picture: its address (a camera photo moved first), name and sizes. */
async function fileAnswer(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: PickOptions,
): Promise<PickResult> {
  const uri = options.source === 'camera' ? await keepCameraPhoto(asset.uri, options) : asset.uri;
  let size = asset.fileSize;
  if (size === undefined) {
    try {
      size = new File(uri).size ?? 0;
    } catch {
      size = 0;
    }
  }
  return {
    kind: 'file',
    uri,
    fileName: asset.fileName ?? null,
    fileSize: size,
    width: asset.width || undefined,
    height: asset.height || undefined,
  };
}

/**
 * Android may end the app while the camera or the album is in front; the picture then chosen is
 * held by the picker module for the next start, and handed out once. A cancel is never held.
 */
async function pendingResult(options: PickOptions): Promise<PickResult | null> {
  try {
    const result = await ExpoImagePicker.getPendingResultAsync();
    if (!result) return null;
    if ('code' in result) return { kind: 'error', message: result.message };
    if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
    // Treated as the picker's own answer would have been: a camera photo moves out of backups.
    return await fileAnswer(result.assets[0], options);
  } catch (e) {
    return { kind: 'error', message: String(e) };
  }
}

export const imagePicker = {
  pendingResult,
  async pick(options) {
    try {
      const camera = options.source === 'camera';
      const refused = await refusal(camera);
      if (refused) return { kind: refused };
      const settings: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        base64: false,
        exif: false,
        // Full quality: the crop step must not recompress the photo.
        quality: 1,
        allowsEditing: options.allowsEditing === true,
      };
      const result = camera
        ? await ExpoImagePicker.launchCameraAsync(settings)
        : await ExpoImagePicker.launchImageLibraryAsync(settings);
      if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
      return await fileAnswer(result.assets[0], options);
    } catch (e) {
      // The camera's own check of its permission, should it have been withdrawn meanwhile.
      if ((e as { code?: string } | null)?.code === 'ERR_USER_REJECTED_PERMISSIONS')
        return { kind: 'cameraDenied' };
      // The slot stays as it was; the cause is kept, not shown.
      errorReport.report('imagePicker', e);
      return { kind: 'error', message: String(e) };
    }
  },
} satisfies ImagePickerPort;
