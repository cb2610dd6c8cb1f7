import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { defineModel, merge, type PayloadAction } from '../core/store/model';
import { toast } from '../platform/toast';
import * as service from '../services/common';
import type { StsReply } from '../services/common';
import type { MultipartPart } from '../services/multipart';
import { failText, isOk, type Reply } from '../services/request';
import { Storage } from '../services/storage';

/** A restaurant type. */
export interface MerchantType {
  /** The value stored in a clue's or merchant's `merchantType`. */
  merchantTypeId: string | number;
  /** The label shown. */
  merchantTypeName: string;
}

/** State of the `common` model. */
export interface CommonState {
  /** The restaurant types, empty until loaded. */
  merchantTypeList: MerchantType[];
}

const SIGN_FIELDS = ['accessid', 'policy', 'signature', 'host'] as const;

/** True for a signing reply carrying all four fields an upload needs. */
export function isSigningReply(reply: unknown): reply is StsReply {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as Record<string, unknown>;
  return SIGN_FIELDS.every((f) => typeof r[f] === 'string' && r[f] !== '');
}

// A failure record of the request layer carries a numeric code and never a returnCode.
function isFailureRecord(reply: Reply | undefined): boolean {
  return !reply || (typeof reply.code === 'number' && reply.returnCode === undefined);
}

export const common = defineModel({
  namespace: 'common',
  state: { merchantTypeList: [] } satisfies CommonState,
  reducers: { update: merge<CommonState> },
  effects: {
    /** A fresh upload signature, or nothing (after a toast) when signing failed. */
    *getSts(_action: PayloadAction<Record<string, never>>): SagaIterator<StsReply | undefined> {
      const token: string | null = yield call([Storage, Storage.get], 'bdToken', null);
      const reply: Reply = yield call(service.getSign, token == null ? '' : String(token));
      if (isSigningReply(reply)) return reply;
      toast.show(failText(reply), 'bottom');
      return undefined;
    },
    /** The object-storage form upload; true on any 2xx answer, else nothing (after a toast). */
    *uploadAliyun(
      action: PayloadAction<{
        url: string;
        formData: MultipartPart[];
        /** Told the share sent so far (0 to 1) while the form goes out. */
        onProgress?: (fraction: number) => void;
      }>,
    ): SagaIterator<true | undefined> {
      const { url = '', formData = [], onProgress } = action.payload ?? {};
      const reply: Reply = yield call(service.uploadForm, url, formData, onProgress);
      if (!isFailureRecord(reply)) return true;
      toast.show(failText(reply, '上传失败 请重新上传'), 'center');
      return undefined;
    },
    /** A direct upload to the back end; the envelope's `data.fileUrl` is the file's address. */
    *commonUpload(
      action: PayloadAction<MultipartPart[]>,
    ): SagaIterator<Reply<{ fileUrl: string }> | undefined> {
      const reply: Reply<{ fileUrl: string }> = yield call(
        service.commonUpload,
        action.payload ?? [],
      );
      if (isOk(reply)) return reply;
      toast.show(failText(reply), 'bottom');
      return undefined;
    },
    *merchantDataGetMerchantTypeList(
      _action: PayloadAction<Record<string, never>>,
    ): SagaIterator<Reply<MerchantType[]> | undefined> {
      const reply: Reply<MerchantType[]> = yield call(service.getMerchantTypeList);
      if (isOk(reply)) {
        yield put(common.actions.update({ merchantTypeList: reply.data ?? [] }));
        return reply;
      }
      toast.show(failText(reply), 'center');
      return undefined;
    },
  },
});
