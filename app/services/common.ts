import { config } from './config';
import type { MultipartPart } from './multipart';
import { getRequest, postRequest } from './request';

/** The four fields of a signing reply that an upload needs. */
export interface StsReply {
  accessid: string;
  policy: string;
  signature: string;
  host: string;
  [field: string]: unknown;
}

/** Signs an object-storage form upload; the common service is not tied to an environment. */
export const getSign = (token: string) =>
  getRequest(`${config.signBase}oss/getSign?token=${encodeURIComponent(token)}`, { body: {} });

/** The form upload, sent to the bucket address as it is; `onProgress` hears how far it got. */
export const uploadForm = (
  url: string,
  formData: MultipartPart[],
  onProgress?: (fraction: number) => void,
) => postRequest(url, { body: formData, file: true, onProgress });

/** A direct upload of one file to the back end. */
export const commonUpload = (formData: MultipartPart[]) =>
  postRequest('common/upload', { body: formData, file: true });

/** The restaurant types. */
export const getMerchantTypeList = () =>
  getRequest('merchantData/getMerchantTypeList', { body: {} });
