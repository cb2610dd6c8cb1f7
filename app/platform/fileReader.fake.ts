import { readFile } from 'fs/promises';
import { fileURLToPath } from 'url';

import type { ReadLocalFile } from './fileReader.types';

// Tests hand out file: addresses (or plain paths) of real files on disk.
export const readLocalFile: ReadLocalFile = async (uri) =>
  new Uint8Array(await readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri));
