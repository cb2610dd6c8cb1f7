import { useEffect, useRef, useState } from 'react';

import { useFormDraft } from '../../../components/useFormDraft';
import type { ScreenNavigation } from '../../../core/navigation/handle';
import type { StackParams } from '../../../core/navigation/routes';
import { useStillOpen } from '../../../core/navigation/useStillOpen';
import { useAppDispatch, useAppStore } from '../../../core/store';
import { workorder } from '../../../models/workorder';
import { toast } from '../../../platform/toast';
import { goOnInEdit, lockRules } from './stepRules';

/** The routes of the three steps of an own-payment application. */
export type StepRoute = 'BankcardReset' | 'IdcardReset' | 'MerchantReset';

/**
 * What a step is opened with. `key` is the bank-card step's entry, handed on through a new
 * application so that cancelling a later step closes them all.
 */
export type StepParams = StackParams[StepRoute] & { key?: string };

export interface StepOptions<F> {
  step: 1 | 2 | 3;
  /** The form before anything has loaded. */
  empty: F;
  /** The form for the step's stored record. */
  fromStored: (data: Record<string, any>) => F;
  /** A new application also starts from the stored record (else only a resubmission does). */
  loadsNew: boolean;
  /** A finished load also clears the open-picker flag. */
  loadClearsUploadStatus?: boolean;
}

/**
 * The state and wiring every step shares: its parameters, the form with its stored record and
 * the rejected keys, the load when it opens, the photo slots' picker flag and draft notes, and the
 * sending with what opens next.
 */
export function useApplicationStep<R extends StepRoute, F extends object>(
  navigation: ScreenNavigation<R>,
  { step, empty, fromStored, loadsNew, loadClearsUploadStatus }: StepOptions<F>,
) {
  const params: StepParams = navigation.state.params;
  const { merchantId, merchantName, key } = params;
  const isEdit = params.edit === true;
  const store = useAppStore();
  const [form, setForm] = useState<F>(empty);
  const [stored, setStored] = useState<Record<string, any>>({});
  const [errorParamList, setErrorParamList] = useState<string[] | undefined>();
  const [uploadStatus, setUploadStatus] = useState(false);
  // Text fields take their starting value when drawn; a load redraws them with the stored one.
  const [loaded, setLoaded] = useState(0);
  const hasMerchant = merchantId !== undefined && merchantId !== null;
  const [showLoading, setShowLoading] = useStepLoad(
    step,
    merchantId,
    loadsNew ? hasMerchant : isEdit,
    (data) => {
      setForm(fromStored(data));
      setStored(data);
      setErrorParamList(data.errorParamList);
      if (loadClearsUploadStatus) setUploadStatus(false);
      setLoaded((n) => n + 1);
    },
  );
  const submit = useStepSubmit(navigation.state.key, setShowLoading);
  // Put back after the stored data has loaded: what was typed wins.
  const draft = useFormDraft(
    navigation,
    form,
    (typed) => {
      setForm({ ...empty, ...typed });
      setStored((data) => ({ ...data, ...typed }));
      setLoaded((n) => n + 1);
    },
    !showLoading,
  );

  /**
   * Checks the form and sends the step with its `commit` flag. Once accepted a resubmission goes
   * on to the next named step (the tabs after the last), a new application to `openNext`.
   */
  const sendStep = (
    check: () => string | undefined,
    send: (commit: boolean) => Promise<{ returnCode?: string } | undefined>,
    openNext: () => void,
  ) => {
    const { stepIndexArr } = store.getState().workorder;
    // The shop-photo step always completes the submission, also when steps were left.
    const completes = step === 3;
    return submit(
      check,
      () => send(completes || (isEdit && stepIndexArr.length === 0)),
      () => {
        draft.sent();
        if (!isEdit) openNext();
        else if (completes) navigation.navigate('AppDrawerNavigator');
        else goOnInEdit(navigation, stepIndexArr, { merchantId, merchantName });
      },
    );
  };

  return {
    merchantId,
    merchantName,
    /** The bank-card step's entry on a new application. */
    key,
    isEdit,
    form,
    set: (patch: Partial<F>) => setForm((f) => ({ ...f, ...patch })),
    /** The stored record as loaded, with what a draft put back over it. */
    stored,
    /** How many times the stored record (or a draft) has filled the form. */
    loaded,
    rules: lockRules(isEdit, errorParamList),
    showLoading,
    /** What each photo slot is wired with: the shared picker flag and its draft note. */
    slots: { openLoad: setUploadStatus, uploadStatus, pickNote: draft.slot },
    sendStep,
  };
}

/**
 * Loads a step's stored data once when `enabled`: `fill` gets the reply's data, and the returned
 * plate flag starts on and goes off once the load has ended, failed or not.
 */
function useStepLoad(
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

/**
 * Sends a step once at a time: a failing `check` is shown instead; the plate shows while `send`
 * runs, and `accepted` runs on an accepted reply while the step is still open.
 */
function useStepSubmit(entryKey: string, setShowLoading: (shown: boolean) => void) {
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
