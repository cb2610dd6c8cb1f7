import type { ReadLocalFile } from './fileReader.types';

// In the browser a picked file is a blob: (or data:) address.
export const readLocalFile: ReadLocalFile = async (uri) => {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
};
