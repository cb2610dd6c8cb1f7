import { Asset } from 'expo-asset';

import type { ReadAssetText } from './assetText.types';

// In the browser an asset is a file of the web export, fetched from its address.
export const readAssetText: ReadAssetText = async (asset) => {
  const res = await fetch(Asset.fromModule(asset).uri);
  if (!res.ok) throw new Error(`asset ${res.status}`);
  return res.text();
};
