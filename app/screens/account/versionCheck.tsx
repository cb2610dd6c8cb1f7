import React, { useCallback, useState } from 'react';

import { useAppDispatch } from '../../core/store';
import { home, HOT_UPDATE_DIALOG, type UpdateOffer } from '../../models/home';
import { UpdateDialog } from './UpdateDialog';

export { HOT_UPDATE_DIALOG };

/**
 * The version check of the account page: a newer installation package shows the update dialog;
 * otherwise the hot-update service is asked 200 ms later.
 */
export function useVersionCheck() {
  const dispatch = useAppDispatch();
  const [offer, setOffer] = useState<UpdateOffer | null>(null);

  const run = useCallback(async () => {
    try {
      const offered = await dispatch(home.actions.checkVersion());
      if (offered) setOffer(offered);
    } catch {
      // A failed check offers nothing.
    }
  }, [dispatch]);

  const dialog = <UpdateDialog offer={offer} onClose={() => setOffer(null)} />;
  return { run, dialog, shouldUpdateApp: offer !== null };
}
