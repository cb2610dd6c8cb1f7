import type { BodySegment } from './upload.types';

/** Bytes copied from a picture into the body file at a time: what one step holds in memory. */
export const COPY_CHUNK_BYTES = 256 * 1024;

/** The part of expo-file-system's `FileHandle` the body writer uses. */
export interface ChunkHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the body into `target` segment by segment, copying each file in chunks, so that memory
 * does not grow with the size of a picture. Between chunks the thread is handed back, so the
 * screen stays responsive while a large photo is copied.
 */
export async function writeBody(
  segments: BodySegment[],
  target: ChunkHandle,
  openSource: (uri: string) => ChunkHandle,
  signal?: AbortSignal,
): Promise<void> {
  for (const segment of segments) {
    if (signal?.aborted) throw new Error('aborted');
    if (segment instanceof Uint8Array) {
      target.writeBytes(segment);
      continue;
    }
    const source = openSource(segment.fileUri);
    try {
      for (;;) {
        const chunk = source.readBytes(COPY_CHUNK_BYTES);
        if (chunk.length === 0) break;
        target.writeBytes(chunk);
        await nextTurn();
        if (signal?.aborted) throw new Error('aborted');
      }
    } finally {
      source.close();
    }
  }
}
