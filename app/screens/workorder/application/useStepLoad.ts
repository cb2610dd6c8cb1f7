import { useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../../core/store';
import { workorder } from '../../../models/workorder';

/**
 * Loads a step's stored data once when `enabled`: `fill` gets the reply's data, and the returned
 * plate flag starts on and goes off once the load has ended, failed or not.
 */
export function useStepLoad(
  step: 1 | 2 | 3,
  merchantId: string | number,
  enabled: boolean,
  fill: (data: Record<string, any>) => void,
) {
  const dispatch = useAppDispatch();
  // The plate shows from the first frame while the stored data loads.
  const [showLoading, setShowLoading] = useState(enabled);
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  });
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    Promise.resolve(dispatch(workorder.actions.getFindOrderData({ merchantId, step })))
      .catch(() => undefined)
      .then((reply) => {
        if (!alive) return;
        if (reply) fillRef.current(reply.data ?? {});
        setShowLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [dispatch, enabled, merchantId, step]);
  return [showLoading, setShowLoading] as const;
}
