/** Where the app sends errors it catches and has no screen for (a failed effect run). */
export interface ErrorReportPort {
  /** Reports one caught error; `origin` names the hook that caught it (e.g. "onError"). */
  report(origin: string, error: unknown): void;
}
