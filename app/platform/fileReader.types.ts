/** Reads the bytes of a picture from the local address a picker handed out. */
export type ReadLocalFile = (uri: string) => Promise<Uint8Array>;
