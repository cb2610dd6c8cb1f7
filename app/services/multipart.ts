import { readLocalFile } from '../platform/fileReader';

/** The boundary the multipart content type names; fixed, so our own encoder must use it. */
export const MULTIPART_BOUNDARY = '----WebKitFormBoundaryjjEWCi28qOCi7tbv';

/** A text field of a multipart form. */
export interface TextPart {
  name: string;
  value: string | number | boolean;
}
/** A file field: its local address, content type and file name. */
export interface FilePart {
  name: string;
  uri: string;
  type: string;
  fileName: string;
}
export type MultipartPart = TextPart | FilePart;

const encoder = new TextEncoder();

function quote(text: string) {
  // Quotes and line breaks would end the header early.
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** Encodes the parts in order, reading file parts from their local addresses. */
export async function encodeMultipart(parts: MultipartPart[]): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
    if ('uri' in part) {
      head += `; filename="${quote(part.fileName)}"\r\nContent-Type: ${part.type}\r\n\r\n`;
      chunks.push(encoder.encode(head), await readLocalFile(part.uri), encoder.encode('\r\n'));
    } else {
      head += `\r\n\r\n${String(part.value)}\r\n`;
      chunks.push(encoder.encode(head));
    }
  }
  chunks.push(encoder.encode(`--${MULTIPART_BOUNDARY}--\r\n`));
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
