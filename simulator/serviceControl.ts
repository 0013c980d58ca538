// The demo service's switches (its faults and the update entries) are for the person at the
// terminal, who reaches the service at its own address; through the pages' origin any page could
// take the API down or force an update prompt for the rest of the run. The path is read as the
// service reads it, so that no other spelling of it slips through.

const CONTROL_ROUTES: ReadonlySet<string> = new Set(["/__service/faults", "/__service/update"]);

/** True when the service would take this request path for one of its switches. */
export function isServiceControlPath(requestPath: string): boolean {
  let pathname: string;
  try {
    pathname = new URL(requestPath, "http://service.invalid").pathname;
  } catch {
    return false;
  }
  return CONTROL_ROUTES.has(pathname.replace(/\/+$/, ""));
}
