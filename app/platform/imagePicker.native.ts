import { Directory, File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickOptions, PickResult } from './imagePicker.types';

// Camera photos are moved into the cache's "images" folder: the cache is never backed up.
function keepCameraPhoto(uri: string, options: PickOptions): string {
  try {
    const dir = new Directory(Paths.cache, options.storageOptions.path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = new File(uri);
    file.move(dir);
    return file.uri;
  } catch {
    return uri;
  }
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
    const asset = result.assets[0];
    // Treated as the picker's own answer would have been: a camera photo moves out of backups.
    const uri = options.source === 'camera' ? keepCameraPhoto(asset.uri, options) : asset.uri;
    let size = asset.fileSize;
    if (size === undefined) {
      try {
        size = new File(uri).size ?? 0;
      } catch {
        size = 0;
      }
    }
    return { kind: 'file', uri, fileName: asset.fileName ?? null, fileSize: size };
  } catch (e) {
    return { kind: 'error', message: String(e) };
  }
}

export const imagePicker = {
  pendingResult,
  async pick(options) {
    try {
      const camera = options.source === 'camera';
      const permission = camera
        ? await ExpoImagePicker.requestCameraPermissionsAsync()
        : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { kind: camera ? 'cameraDenied' : 'libraryDenied' };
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
      const asset = result.assets[0];
      const uri = camera ? keepCameraPhoto(asset.uri, options) : asset.uri;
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
      } satisfies PickResult;
    } catch (e) {
      return { kind: 'error', message: String(e) };
    }
  },
} satisfies ImagePickerPort;
