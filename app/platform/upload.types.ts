/** A piece of a request body: bytes as they are, or the whole content of a local file. */
export type BodySegment = Uint8Array | { fileUri: string };

/** One POST whose body is sent from its segments, in order, without joining them in memory. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: BodySegment[];
  /** Told the share of the body sent so far, 0 to 1, each time more of it has gone out. */
  onProgress: (fraction: number) => void;
  /** Ends the upload; the pending answer then fails. */
  signal: AbortSignal;
}

/** The server's answer: any status, and the body as text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/** Sends the body; fails when no answer came (no connection, broken off, ended by `signal`). */
export interface UploadPort {
  send(request: UploadRequest): Promise<UploadAnswer>;
}
