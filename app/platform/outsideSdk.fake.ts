/*
 * Records the key of each init call, repeats included, for tests to inspect.
 */
import type { OutsideSdkPort } from './outsideSdk.types';

export const outsideSdkCalls: string[] = [];
export const outsideSdk = {
  init(apikey) {
    outsideSdkCalls.push(apikey);
  },
} satisfies OutsideSdkPort;
