// How a page's call ended, as the page hears it when it asked for an answer: a record of what was
// done, or a code with the shell's own text (the toast the user saw, else the log's reason).

/** The codes the shell answers with; the bridge library adds its own for what it sees itself. */
export type ShellCode = "NOT_INSTALLED" | "CANCELLED" | "DENIED" | "FAILED" | "REFUSED" | "CLOSED";

export type PageOutcome = { ok: true; value: Record<string, unknown> } | { ok: false; code: ShellCode; message: string };

/** Hands a call's outcome on; a capability calls it at most once per call. */
export type ReportOutcome = (outcome: PageOutcome) => void;

export function succeeded(value: Record<string, unknown> = {}): PageOutcome {
  return { ok: true, value };
}

export function failed(code: ShellCode, message: string): PageOutcome {
  return { ok: false, code, message };
}

/** For calls from inside the app, whose outcome nobody waits for. */
export const NO_REPORT: ReportOutcome = () => undefined;
