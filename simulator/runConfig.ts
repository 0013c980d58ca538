// What the simulator's server tells the shell's page at run time: where the service's pages are
// served (the origin of the "local" server, so that the bridge's origin check stays exact). The
// server writes it into the index.html it serves; the browser entry reads it back. It holds
// nothing that proves the page is the simulator's: whoever fetches the page reads it.

export const RUN_CONFIG_ID = "simulator-run";

/** POST from the simulator's page: gives its browser the proof of being that page again, after "clear storage" took its cookies. */
export const PROOF_RENEWAL_PATH = "/__simulator/proof";

export interface RunConfig {
  /** "http://localhost:8081": the origin of the service's pages, with the web view agent. */
  pagesOrigin: string;
}

/** The inline JSON element for the page's head; "<" is escaped so that no text can end it early. */
export function runConfigMarkup(config: RunConfig): string {
  const json = JSON.stringify({ pagesOrigin: config.pagesOrigin }).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${RUN_CONFIG_ID}">${json}</script>`;
}

/** The configuration in the element's text; undefined when it is missing or not ours. */
export function readRunConfig(text: string | null | undefined): RunConfig | undefined {
  if (typeof text !== "string") return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== "object" || record === null) return undefined;
  const { pagesOrigin } = record as Record<string, unknown>;
  if (typeof pagesOrigin !== "string") return undefined;
  let origin: string;
  try {
    origin = new URL(pagesOrigin).origin;
  } catch {
    return undefined;
  }
  return origin === pagesOrigin ? { pagesOrigin } : undefined;
}
