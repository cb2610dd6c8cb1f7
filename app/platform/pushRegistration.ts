import { kvStore } from './kvStore';
import type { PushRegistration } from './pushTransport.types';

/** Where the last registration handed on is kept on the phone. */
export const PUSH_REGISTRATION_KEY = 'pushRegistration';

/**
 * The registration step: hands this phone's token, alias and tags to the company's push
 * service. The service's address and credentials come with a deployment (they never belong in
 * the app); until then the registration is kept on the phone, where a later step can send it.
 * True when a token went along, that is when this phone can be reached at all.
 */
export async function registerPushDevice(registration: PushRegistration): Promise<boolean> {
  await kvStore.setItem(PUSH_REGISTRATION_KEY, JSON.stringify(registration));
  return registration.token !== null;
}
