import { push } from '../../platform/push';
import type { PushListener } from '../../platform/push.types';

interface Installed {
  owner: object;
  opened: PushListener;
  received: PushListener;
}

// One set of handlers at a time: a later dashboard start replaces the earlier one's, so an
// opened notification refreshes the preview once and shows the message tab once.
let installed: Installed | null = null;

/** Starts the push service and installs the dashboard's handlers for `owner`. */
export function installPushHandlers(owner: object, onOpened: () => void) {
  push.init();
  push.setReady();
  removePushHandlers();
  const opened: PushListener = () => onOpened();
  // Received notifications need nothing on this platform.
  const received: PushListener = () => undefined;
  push.addOpenedListener(opened);
  push.addLaunchOpenedListener(opened);
  push.addReceivedListener(received);
  installed = { owner, opened, received };
}

/** Removes the installed handlers; with `owner`, only when they are still that owner's. */
export function removePushHandlers(owner?: object) {
  if (!installed || (owner && installed.owner !== owner)) return;
  push.removeLaunchOpenedListener(installed.opened);
  push.removeOpenedListener(installed.opened);
  push.removeReceivedListener(installed.received);
  installed = null;
}
