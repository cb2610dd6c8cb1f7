import type { BodySegment, UploadPort } from './upload.types';

// A picked file is a blob: address; fetching it gives a Blob backed by the browser, not a copy in
// JavaScript memory, and a Blob made of the parts sends the file from there.
const toBlobPart = async (segment: BodySegment): Promise<BlobPart> =>
  segment instanceof Uint8Array
    ? (segment as Uint8Array<ArrayBuffer>)
    : (await fetch(segment.fileUri)).blob();

/** The browser's XMLHttpRequest: fetch reports nothing while a body goes out, its upload events do. */
export const upload = {
  async send({ url, headers, body, onProgress, signal }) {
    const blob = new Blob(await Promise.all(body.map(toBlobPart)));
    return new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(new Error('aborted'));
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => {
        if (e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
      };
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('no answer'));
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(blob);
    });
  },
} satisfies UploadPort;
