import type { PageOutcome } from "./pageOutcome";

// The scripts by which the shell tells a page something after it has loaded: the answer to one
// call, and the device position. Each runs only in a page of the service's origin (the web view
// may show another site by the time it runs), and carries its record as data, never as code.

/** The answer to the call with this reply id: dispatched on `window` as "ombrix:reply". */
export function buildReplyScript(id: string, outcome: PageOutcome, serviceOrigin: string): string {
  const detail = outcome.ok ? { id, ok: true, value: outcome.value } : { id, ok: false, code: outcome.code, message: outcome.message };
  return pageEventScript(serviceOrigin, "ombrix:reply", detail);
}

export type PositionDetail =
  | { ok: true; coords: Record<string, unknown> }
  | { ok: false; code: "DENIED" | "FAILED"; message: string };

/** The screen's position outcome: kept in `window.__ombrixPosition` and dispatched as "ombrix:position". */
export function buildPositionScript(detail: PositionDetail, serviceOrigin: string): string {
  return pageEventScript(serviceOrigin, "ombrix:position", detail, "__ombrixPosition");
}

function pageEventScript(serviceOrigin: string, event: string, detail: unknown, global?: string): string {
  const keep = global === undefined ? "" : `window[${scriptJson(global)}]=d;`;
  return (
    `;(function(){if(location.origin!==${scriptJson(serviceOrigin)})return;` +
    `var d=${scriptJson(detail)};${keep}` +
    `window.dispatchEvent(new CustomEvent(${scriptJson(event)},{detail:d}));})();`
  );
}

/**
 * JSON as an expression of a script: the line and paragraph separators are escaped for engines
 * older than the rule that allows them in string literals, and "</" is broken up so that the
 * text can stand inside a script element too. Values JSON cannot hold are left out, as
 * JSON.stringify leaves them.
 */
export function scriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? "null").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029").replace(/<\//g, "<\\/");
}
