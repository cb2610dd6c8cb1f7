/**
 * A way for notifications to reach this phone: a provider that gives the phone a token of its
 * own (Firebase Cloud Messaging, or a phone maker's push service with its native library).
 * The build chooses one by name; the screens and models never see which.
 */
export interface PushTransport {
  /** The build setting's value that selects it, e.g. "fcm". */
  readonly name: string;
  /** This phone's token with the provider; rejects where the provider is unavailable. */
  deviceToken(): Promise<string>;
  /** Calls `listener` whenever the provider gives the phone a new token; returns the undo. */
  onTokenChange(listener: (token: string) => void): () => void;
}

/** What the registration step hands on: this phone's token with the alias and tags it goes by. */
export interface PushRegistration {
  /** The transport's name, or null when the build carries none (push is off). */
  transport: string | null;
  /** The transport's token, or null when there is none (push off, or the provider failed). */
  token: string | null;
  alias: string;
  tags: string[];
}
