import type { AppDispatch } from '../core/store';
import { common } from '../models/common';
import type { StsReply } from '../services/common';
import type { MultipartPart } from '../services/multipart';

// No I, L, O, U, V, g, l, o, q, u, v, 0, 1 or 9: none can be misread for another.
const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/** A random text, each character drawn uniformly from the 48-character alphabet. */
export function randomString(length = 32): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return out;
}

/** The object key, file name and form of one upload, and the address it will have. */
export function buildUpload(sts: StsReply, picked: { uri: string; fileName?: string | null }) {
  const name = picked.fileName ? picked.fileName : randomString(6);
  const key = `default/${randomString(6)}${name}`;
  const formData: MultipartPart[] = [
    { name: 'OSSAccessKeyId', value: sts.accessid },
    { name: 'policy', value: sts.policy },
    { name: 'signature', value: sts.signature },
    { name: 'success_action_status', value: 200 },
    { name: 'callback', value: '' },
    { name: 'key', value: key },
    { name: 'name', value: name },
    // Always sent as JPEG, whatever the picture really is.
    { name: 'file', uri: picked.uri, type: 'image/jpeg', fileName: name },
  ];
  return { name, key, formData, address: `${sts.host}/${key}` };
}

/**
 * Sends one picture to object storage under a fresh signature: signatures are not kept, so every
 * try asks for one. Resolves to the stored address, or null after the model's effects have shown
 * why it failed; `onProgress` hears the share sent, 0 to 1.
 */
export async function sendToStorage(
  dispatch: AppDispatch,
  picked: { uri: string; fileName?: string | null },
  onProgress: (fraction: number) => void,
): Promise<string | null> {
  const sts = await dispatch(common.actions.getSts({}));
  if (!sts) return null;
  const { formData, address } = buildUpload(sts, picked);
  const ok = await dispatch(common.actions.uploadAliyun({ url: sts.host, formData, onProgress }));
  return ok ? address : null;
}
