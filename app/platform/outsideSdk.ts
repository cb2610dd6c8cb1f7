import type { OutsideSdkPort } from './outsideSdk.types';

// The outside SDK has no client library in this build; the port keeps the one-time
// initialisation so that a real adapter can be dropped in without touching the root view.
let initialisedWith: string | undefined;

export const outsideSdk = {
  init(apikey) {
    if (initialisedWith !== undefined) return;
    initialisedWith = apikey;
  },
} satisfies OutsideSdkPort;
