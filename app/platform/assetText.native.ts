import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ReadAssetText } from './assetText.types';

// On a device an asset is copied out of the app package once, then read from that local file.
export const readAssetText: ReadAssetText = async (asset) => {
  const local = await Asset.fromModule(asset).downloadAsync();
  if (!local.localUri) throw new Error('asset not available');
  return new File(local.localUri).text();
};
