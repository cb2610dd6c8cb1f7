import { useRef } from 'react';

import { useStillOpen } from '../../../core/navigation/useStillOpen';
import { toast } from '../../../platform/toast';

/**
 * Sends a step once at a time: a failing `check` is shown instead; the plate shows while `send`
 * runs, and `accepted` runs on an accepted reply while the step is still open.
 */
export function useStepSubmit(entryKey: string, setShowLoading: (shown: boolean) => void) {
  const stillOpen = useStillOpen(entryKey);
  const sending = useRef(false);
  return async (
    check: () => string | undefined,
    send: () => Promise<{ returnCode?: string } | undefined>,
    accepted: () => void,
  ) => {
    if (sending.current) return;
    const fault = check();
    if (fault) {
      toast.show(fault, 'center');
      return;
    }
    sending.current = true;
    setShowLoading(true);
    try {
      const reply = await send();
      setShowLoading(false);
      // Left with the back key while the step was sent: the closed step opens nothing.
      if (reply?.returnCode === '0000' && stillOpen()) accepted();
    } catch {
      // The model has shown its toast.
    } finally {
      setShowLoading(false);
      sending.current = false;
    }
  };
}
