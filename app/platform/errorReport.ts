import type { ErrorReportPort } from './errorReport.types';

/**
 * A report that writes to `write` in development builds (and under jest, which runs as one)
 * and drops everything in a release build, whose console stays silent.
 */
export function makeErrorReport(options: {
  development: boolean;
  write: (...values: unknown[]) => void;
}): ErrorReportPort {
  return {
    report(origin, error) {
      if (options.development) options.write(origin, error);
    },
  };
}

// The writer is taken when the module loads, before start-up silences the console, so a
// silenced console does not swallow the reports of a development build.
const writeError = console.error.bind(console);

export const errorReport = makeErrorReport({
  development: __DEV__,
  write: writeError,
}) satisfies ErrorReportPort;
