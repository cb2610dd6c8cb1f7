import type { ErrorReportPort } from './errorReport.types';

/** Every report, in order, for tests to inspect. */
export const reportedErrors: { origin: string; error: unknown }[] = [];

export function clearReportedErrors() {
  reportedErrors.length = 0;
}

export const errorReport = {
  report(origin, error) {
    reportedErrors.push({ origin, error });
  },
} satisfies ErrorReportPort;
