import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { toast } from '../../platform/toast';
import { failText, isOk, type Reply } from '../../services/request';

/** Shows why a reply failed (its `message`, or the fallback text) as a centred toast. */
export function toastFailure(reply: Reply) {
  toast.show(failText(reply), 'center');
}

/**
 * The usual effect call: sends the request, toasts a failed reply and gives `undefined` for it,
 * gives a good reply back whole.
 */
export function* callOrToast<Args extends unknown[], T = unknown>(
  fn: (...args: Args) => Promise<Reply<T>>,
  ...args: Args
): SagaIterator<Reply<T> | undefined> {
  const reply: Reply<T> = yield call(fn as (...a: unknown[]) => Promise<Reply<T>>, ...args);
  if (isOk(reply)) return reply;
  yield call(toastFailure, reply);
  return undefined;
}
