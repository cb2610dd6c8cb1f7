import { File, Paths } from 'expo-file-system';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { PermissionsAndroid } from 'react-native';

import { answerPermissions, expoPermission, setAndroidApi } from '../testing/native';
import { errorReport } from './errorReport';
import { imagePicker } from './imagePicker.native';
import type { PickSource } from './imagePicker.types';

const native = ExponentImagePicker as unknown as Record<string, jest.Mock>;
const { READ_EXTERNAL_STORAGE: READ, WRITE_EXTERNAL_STORAGE: WRITE } =
  PermissionsAndroid.PERMISSIONS;
const DENIED = PermissionsAndroid.RESULTS.DENIED;
const options = (source: PickSource) => ({
  source,
  storageOptions: { path: 'images', skipBackup: true },
});
const picked = {
  canceled: false,
  assets: [{ uri: 'content://media/picker/0/42', fileName: 'shop.jpg', fileSize: 1234 }],
};

/** A photo the camera has just written into the picker's own cache folder. */
function cameraPhoto(name: string) {
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true, overwrite: true });
  file.write('jpeg bytes');
  return { canceled: false, assets: [{ uri: file.uri, fileName: name, fileSize: 10 }] };
}

beforeEach(() => {
  for (const name of [
    'requestCameraPermissionsAsync',
    'requestMediaLibraryPermissionsAsync',
    'launchCameraAsync',
    'launchImageLibraryAsync',
  ])
    native[name].mockReset();
  native.requestCameraPermissionsAsync.mockResolvedValue(expoPermission(true));
  native.launchCameraAsync.mockImplementation(async () => cameraPhoto('camera.jpg'));
  native.launchImageLibraryAsync.mockResolvedValue(picked);
});

describe('image picker on Android', () => {
  it.each([
    // api, source, refused (by the agent), runtime permissions asked, answer
    [28, 'library', [], [READ], 'file'],
    [28, 'library', [READ], [READ], 'libraryDenied'],
    [32, 'library', [], [READ], 'file'],
    [32, 'library', [READ], [READ], 'libraryDenied'],
    [34, 'library', [], [], 'file'],
    [28, 'camera', [], [WRITE], 'file'],
    [28, 'camera', [WRITE], [WRITE], 'libraryDenied'],
    [28, 'camera', ['camera'], [], 'cameraDenied'],
    [32, 'camera', [], [], 'file'],
    [32, 'camera', ['camera'], [], 'cameraDenied'],
    [34, 'camera', [], [], 'file'],
    [34, 'camera', ['camera'], [], 'cameraDenied'],
  ] as const)(
    'API %i, %s, refused %j: asks for %j and answers %s',
    async (api, source, refused, asked, kind) => {
      setAndroidApi(api);
      const answers = Object.fromEntries(refused.map((p) => [p, DENIED]));
      const seen = answerPermissions(answers);
      if (refused.includes('camera' as never))
        native.requestCameraPermissionsAsync.mockResolvedValue(expoPermission(false));

      const result = await imagePicker.pick(options(source));

      expect(result.kind).toBe(kind);
      expect(seen).toEqual(asked);
      // The camera permission goes through the picker's own request, every time.
      expect(native.requestCameraPermissionsAsync).toHaveBeenCalledTimes(
        source === 'camera' ? 1 : 0,
      );
      // The library's request would add the write permission, which Android 10+ refuses.
      expect(native.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      const launch =
        source === 'camera' ? native.launchCameraAsync : native.launchImageLibraryAsync;
      expect(launch).toHaveBeenCalledTimes(kind === 'file' ? 1 : 0);
    },
  );

  it('hands back the picture without inline data, at full quality', async () => {
    setAndroidApi(34);
    const result = await imagePicker.pick({ ...options('library'), allowsEditing: true });
    expect(result).toEqual({
      kind: 'file',
      uri: 'content://media/picker/0/42',
      fileName: 'shop.jpg',
      fileSize: 1234,
    });
    expect(native.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: false, exif: false, quality: 1, allowsEditing: true }),
    );
  });

  it('moves a camera photo into the "images" cache folder before handing back its address', async () => {
    setAndroidApi(34);
    native.launchCameraAsync.mockImplementation(async () => cameraPhoto('front.jpg'));
    const result = await imagePicker.pick(options('camera'));
    const moved = new File(Paths.cache, 'images', 'front.jpg');
    expect(result).toEqual({ kind: 'file', uri: moved.uri, fileName: 'front.jpg', fileSize: 10 });
    expect(moved.exists).toBe(true);
    expect(new File(Paths.cache, 'ImagePicker', 'front.jpg').exists).toBe(false);
  });

  it.each([
    ['the camera', 'camera'],
    ['the album', 'library'],
  ] as const)('a cancelled %s answers cancelled and reports nothing', async (_n, source) => {
    setAndroidApi(28);
    answerPermissions();
    const report = jest.spyOn(errorReport, 'report').mockImplementation(() => undefined);
    native.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    native.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pick(options(source))).toEqual({ kind: 'cancelled' });
    expect(report).not.toHaveBeenCalled();
  });

  it('reports a camera that fails to the error port, and answers error', async () => {
    setAndroidApi(28);
    answerPermissions();
    const report = jest.spyOn(errorReport, 'report').mockImplementation(() => undefined);
    const failure = Object.assign(new Error('Failed to resolve activity to handle the intent'), {
      code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
    });
    native.launchCameraAsync.mockRejectedValue(failure);

    const result = await imagePicker.pick(options('camera'));

    expect(result).toEqual({ kind: 'error', message: String(failure) });
    expect(report).toHaveBeenCalledWith('imagePicker', failure);
  });

  it('a camera permission withdrawn before the launch is a refusal, not an error', async () => {
    setAndroidApi(34);
    const report = jest.spyOn(errorReport, 'report').mockImplementation(() => undefined);
    native.launchCameraAsync.mockRejectedValue(
      Object.assign(new Error('User rejected permissions'), {
        code: 'ERR_USER_REJECTED_PERMISSIONS',
      }),
    );
    expect(await imagePicker.pick(options('camera'))).toEqual({ kind: 'cameraDenied' });
    expect(report).not.toHaveBeenCalled();
  });
});
