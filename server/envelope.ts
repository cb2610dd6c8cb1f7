/**
 * The reply envelope of every back-end endpoint. `success` rides along on every reply
 * because the profile and feedback screens test it instead of `returnCode`.
 */
export interface Envelope<T = unknown> {
  returnCode: string;
  message: string;
  success: boolean;
  data?: T;
}

/** Return codes this back end uses besides "0000". */
export const Codes = {
  ok: '0000',
  badCredentials: '1001',
  badParams: '4000',
  signInExpired: '4003',
  notFound: '4004',
  refused: '5000',
  tooManyAttempts: '4029',
  internal: '9999',
} as const;

export const EXPIRED_MESSAGE = '登录信息失效';

export function ok<T>(data?: T, message = '操作成功'): Envelope<T> {
  const env: Envelope<T> = { returnCode: Codes.ok, message, success: true };
  if (data !== undefined) env.data = data;
  return env;
}

export function fail(returnCode: string, message: string): Envelope<never> {
  return { returnCode, message, success: false };
}

export const expired = (): Envelope<never> => fail(Codes.signInExpired, EXPIRED_MESSAGE);
export const badParams = (message: string): Envelope<never> => fail(Codes.badParams, message);
export const notFound = (message: string): Envelope<never> => fail(Codes.notFound, message);
export const refused = (message: string): Envelope<never> => fail(Codes.refused, message);

/** A page record as the paged lists read it. */
export function pageOf<T>(rows: T[], total: number): { rows: T[]; total: number } {
  return { rows, total };
}

/**
 * Thrown by handlers for an expected refusal; the route wrapper turns it into its envelope.
 * Anything else thrown becomes a generic failure without details.
 */
export class Refusal extends Error {
  constructor(public readonly envelope: Envelope<never>) {
    super(envelope.message);
  }
}
