import type { BodySegment } from '../platform/upload.types';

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

/**
 * The multipart body of the parts, in order: the text around the files as bytes, each file as a
 * reference to its local address, so that no file has to be held in memory to send the form.
 */
export function encodeMultipart(parts: MultipartPart[]): BodySegment[] {
  const segments: BodySegment[] = [];
  let text = '';
  for (const part of parts) {
    text += `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
    if ('uri' in part) {
      text += `; filename="${quote(part.fileName)}"\r\nContent-Type: ${part.type}\r\n\r\n`;
      segments.push(encoder.encode(text), { fileUri: part.uri });
      text = '\r\n';
    } else {
      text += `\r\n\r\n${String(part.value)}\r\n`;
    }
  }
  text += `--${MULTIPART_BOUNDARY}--\r\n`;
  segments.push(encoder.encode(text));
  return segments;
}
