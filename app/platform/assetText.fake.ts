import { readFile } from 'fs/promises';
import path from 'path';

import type { ReadAssetText } from './assetText.types';

// Under jest an asset's `require` gives its path from the project root (see jest.config.js).
export const readAssetText: ReadAssetText = async (asset) =>
  readFile(
    path.join(__dirname, '..', '..', (asset as unknown as { testUri: string }).testUri),
    'utf8',
  );
