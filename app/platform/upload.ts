import type { BodySegment, UploadPort } from './upload.types';

// A picked file is a blob: address. The body goes out as one array of bytes: a picture is at most
// 20 MB and a page has the memory for it, while a Blob body (which would not copy the file) is
// a body that the browser's developer tools and test drivers cannot show.
const bytesOf = async (segment: BodySegment): Promise<Uint8Array> =>
  segment instanceof Uint8Array
    ? segment
    : new Uint8Array(await (await fetch(segment.fileUri)).arrayBuffer());

function join(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/** The browser's XMLHttpRequest: fetch reports nothing while a body goes out, its upload events do. */
export const upload = {
  async send({ url, headers, body, onProgress, signal }) {
    const bytes = join(await Promise.all(body.map(bytesOf)));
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
      xhr.send(bytes);
    });
  },
} satisfies UploadPort;
