export interface OutsideSdkPort {
  /** Initialises the outside SDK with its API key; later calls do nothing. */
  init(apikey: string): void;
}
