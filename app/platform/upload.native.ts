import { Directory, File, FileMode, Paths, UploadTask, UploadType } from 'expo-file-system';

import type { UploadPort } from './upload.types';
import { writeBody } from './uploadBody';

/** Folder of the cache where bodies wait while they are sent. */
const BODY_FOLDER = 'uploads';
// Bodies left by a run that ended mid-upload go with the first upload of the next run: no
// upload of an earlier run can still be going on.
let leftoversCleared = false;

function bodyFolder(): Directory {
  const folder = new Directory(Paths.cache, BODY_FOLDER);
  if (!leftoversCleared) {
    leftoversCleared = true;
    try {
      if (folder.exists) folder.delete();
    } catch {
      // Left for the system, which clears the cache when space runs low.
    }
  }
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/*
 * React Native's fetch and XMLHttpRequest send a binary body across to Android as base64 text, a
 * few copies of a photo of up to 20 MB. Here the body is written to a file in the cache, the
 * picture copied into it in chunks, and sent from disk by expo-file-system's native upload task,
 * which streams it and reports progress. The task's own multipart mode picks a boundary of its
 * own, so the body is sent as it is, with our content type.
 */
export const upload = {
  async send({ url, headers, body, onProgress, signal }) {
    const bodyFile = new File(
      bodyFolder(),
      `${Date.now()}-${Math.random().toString(36).slice(2)}.body`,
    );
    bodyFile.create({ overwrite: true });
    try {
      const out = bodyFile.open(FileMode.Truncate);
      try {
        await writeBody(body, out, (uri) => new File(uri).open(FileMode.ReadOnly), signal);
      } finally {
        out.close();
      }
      // Copying is local work: the time limit counts from here.
      onProgress(0);
      const task = new UploadTask(bodyFile, url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        signal,
        onProgress: ({ bytesSent, totalBytes }) => {
          if (totalBytes > 0) onProgress(Math.min(1, bytesSent / totalBytes));
        },
      });
      try {
        const answer = await task.uploadAsync();
        return { status: answer.status, text: answer.body ?? '' };
      } finally {
        task.release();
      }
    } finally {
      try {
        bodyFile.delete();
      } catch {
        // Already gone; the cache is the system's to clear.
      }
    }
  },
} satisfies UploadPort;
