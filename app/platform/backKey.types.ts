/** A handler of the hardware back key; true means "handled, do nothing else". */
export type BackKeyHandler = () => boolean;

export interface BackKeyPort {
  /** Registers a handler; the returned function unregisters it. */
  add(handler: BackKeyHandler): () => void;
}
