/** What an opened or received notification carries; the app does not read its content. */
export interface PushNotice {
  extras?: Record<string, unknown>;
}

/** Outcome of an alias or tag registration; reported, never awaited. */
export type PushResultCallback = (result: { ok: boolean }) => void;

export type PushListener = (notice: PushNotice) => void;

/** The push-notification service: one alias and a list of tags per phone, and notice events. */
export interface PushPort {
  /** Starts the service. */
  init(): void;
  /** Declares the app ready to receive notification events (queued events are delivered). */
  setReady(): void;
  /** Sets the one alias under which the service addresses this phone. */
  setAlias(alias: string, callback?: PushResultCallback): void;
  /** Replaces the phone's list of tags. */
  setTags(tags: string[], callback?: PushResultCallback): void;
  /** A notification opened while the app runs. */
  addOpenedListener(listener: PushListener): void;
  removeOpenedListener(listener: PushListener): void;
  /** A notification whose opening launched the app. */
  addLaunchOpenedListener(listener: PushListener): void;
  removeLaunchOpenedListener(listener: PushListener): void;
  /** A notification received while the app runs. */
  addReceivedListener(listener: PushListener): void;
  removeReceivedListener(listener: PushListener): void;
}
