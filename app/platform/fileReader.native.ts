import { File } from 'expo-file-system';

import type { ReadLocalFile } from './fileReader.types';

export const readLocalFile: ReadLocalFile = async (uri) =>
  new Uint8Array(await new File(uri).arrayBuffer());
